/*
 * Plays the host for the module by answering its channel calls from one shared, editable
 * `HostState`. Each group registers its handlers on the link by channel name; a handler reads or
 * updates the state and returns a value, which the link encodes and logs. Handlers that edit the
 * state's fields or stored texts directly call `changed` afterwards. Tuning and developer option
 * channels reply with maps, account and simulator channels with lists, and platform channels
 * without either wrapper.
 */
import { MotorTuningParams } from '../../src/domain/api/motor_tuning/motor_tuning_records';
import { LegacyUser } from '../../src/domain/api/zorvia_id/zorvia_id_records';
import { MockupBleDevice } from '../../src/domain/api/mockup_ble/mockup_ble_records';
import { EMPTY_REPLY, type HarnessLink } from './harness_link';
import { tuningFromJson, tuningToJson, type BoolAnswer, type HostState } from './host_state';
import { decodeNotification, frameText } from './frame_decode';
import { formatValue, toHex } from './value_format';

/**
 * Success in the map style: a single `result` key, with undefined turned into null.
 */
function mapOk(result: unknown): Map<string, unknown> {
  return new Map([['result', result ?? null]]);
}

function mapError(message: string): Map<string, unknown> {
  return new Map([
    [
      'error',
      new Map<string, unknown>([
        ['code', 'harness-error'],
        ['message', message],
        ['details', null],
      ]),
    ],
  ]);
}

/**
 * Success in the list style has one element, while `listError` has three, so the two differ by
 * length.
 */
function listOk(result: unknown): unknown[] {
  return [result ?? null];
}

function listError(message: string): unknown[] {
  return ['harness-error', message, null];
}

/**
 * "false" is a successful reply that carries false, unlike "error", which is a failure in the
 * interface's own style. "empty" ignores the style, and the link sends no bytes for it.
 */
function boolReply(answer: BoolAnswer, style: 'map' | 'list'): unknown {
  switch (answer) {
    case 'true':
    case 'false':
      return style === 'map' ? mapOk(answer === 'true') : listOk(answer === 'true');
    case 'error':
      return style === 'map'
        ? mapError('the harness was told to fail')
        : listError('the harness was told to fail');
    case 'empty':
      return EMPTY_REPLY;
  }
}

/**
 * Gives null when the call came without an argument list, for example with no message at all.
 */
function first(args: unknown): unknown {
  return Array.isArray(args) ? args[0] : null;
}

/** The motor tuning host: reads the editable record, writes and resets as told. */
function tuningHandlers(link: HarnessLink, s: HostState): void {
  // The text is parsed on each call, so an edit counts from the next read. A parse failure is
  // caught here because the link would turn a thrown error into an empty reply, losing the
  // message.
  link.handle('MotorTuningHostApi.getDeviceParams', () => {
    if (s.tuningNone) return mapOk(null);
    try {
      return mapOk(tuningFromJson(s.tuningJson));
    } catch (e) {
      return mapError(`the harness's tuning record is not valid: ${(e as Error).message}`);
    }
  });
  link.handle('MotorTuningHostApi.setDeviceParams', (args) => {
    const sent = first(args);
    // Keeping the record and answering are separate: with `keepWrittenRecord` off, the module is
    // still told true, but the next read returns the old record.
    if (
      s.setDeviceParamsAnswer === 'true' &&
      s.keepWrittenRecord &&
      sent instanceof MotorTuningParams
    ) {
      s.tuningJson = tuningToJson(sent);
      // Without this, `getDeviceParams` would go on answering null despite the record just
      // written.
      s.tuningNone = false;
      s.changed();
    }
    return boolReply(s.setDeviceParamsAnswer, 'map');
  });
  link.handle('MotorTuningHostApi.resetDeviceParams', (args) => {
    const sent = first(args);
    // The values to reset to come from the caller; the record sent becomes the stored one,
    // whatever `keepWrittenRecord` says.
    if (s.resetDeviceParamsAnswer === 'true' && sent instanceof MotorTuningParams) {
      s.tuningJson = tuningToJson(sent);
      s.changed();
    }
    return boolReply(s.resetDeviceParamsAnswer, 'map');
  });
}

/** The developer options kept as texts, and the two notices. */
function developerOptionHandlers(link: HarnessLink, s: HostState): void {
  // An option never set reads as an empty text, whereas a missing storage key in the account host
  // reads as null.
  link.handle('DeveloperOptionsHostApi.get', (args) =>
    mapOk(s.developerOptions[String(first(args))] ?? ''),
  );
  link.handle('DeveloperOptionsHostApi.set', (args) => {
    // The cast checks nothing. If the arguments are null, the destructuring throws and the link
    // answers with the empty reply.
    const [key, value] = args as [string, string];
    s.developerOptions[key] = value;
    s.changed();
    return mapOk(null);
  });
  link.handle('DeveloperOptionsHostApi.enableProductionEnv', () => mapOk(null));
  link.handle('DeveloperOptionsHostApi.shareBleLogs', () => mapOk(null));
}

/** The account host: storage, legacy account and its token, native pages, version. */
function accountHandlers(link: HarnessLink, s: HostState): void {
  link.handle('ZorviaIdHostApi.getQidToken', () => listOk(s.qidToken));
  // Having no legacy account is a successful reply holding null, not an error.
  link.handle('ZorviaIdHostApi.getQid', () => {
    const a = s.legacyAccount;
    return listOk(a ? new LegacyUser(a.qid, a.name, a.email) : null);
  });
  link.handle('ZorviaIdHostApi.insertStringToStorage', (args) => {
    const [key, value] = args as [string, string];
    s.storage.set(key, value);
    s.changed();
    return listOk(true);
  });
  link.handle('ZorviaIdHostApi.getStringValueFromStorage', (args) =>
    listOk(s.storage.get(String(first(args))) ?? null),
  );
  link.handle('ZorviaIdHostApi.removeFromStorage', (args) => {
    s.storage.delete(String(first(args)));
    s.changed();
    return listOk(null);
  });
  // These calls are acknowledged without any effect; the link's log is where they show.
  for (const op of ['toNativePage', 'signOut', 'onUserNotFound'])
    link.handle(`ZorviaIdHostApi.${op}`, () => listOk(null));
  link.handle('ZorviaIdHostApi.getVersion', () => listOk(s.appVersion));
  link.handle('ZorviaIdHostApi.migrateZidAndQidInLocalDb', () =>
    boolReply(s.migrateAnswer, 'list'),
  );
}

/** The simulator's reports: every frame decoded, every state change named. */
function simulatorHandlers(link: HarnessLink, s: HostState): void {
  // An argument that is not a byte array is acknowledged but adds no report.
  link.handle('MockupBleHostApi.onReceive', (args) => {
    const frame = first(args);
    if (frame instanceof Uint8Array) {
      const decoded = decodeNotification(frame);
      s.stream.add(decoded);
      const hex = toHex(frame);
      s.addReport({
        kind: 'notification',
        hex,
        text: frameText(decoded),
        fault: s.takeFaultMark(hex),
      });
    }
    return listOk(null);
  });
  link.handle('MockupBleHostApi.onFault', (args) => {
    const [marks, frame] = args as [unknown, unknown];
    // The mark is filed under the same hex text that `onReceive` passes to `takeFaultMark`, so
    // both must go on using `toHex`. A fault without frame bytes is filed with null.
    s.addFaultMark(String(marks), frame instanceof Uint8Array ? toHex(frame) : null);
    return listOk(null);
  });
  link.handle('MockupBleHostApi.onStateChanged', (args) => {
    const [device, state] = args as [unknown, unknown];
    const name = device instanceof MockupBleDevice ? device.name : formatValue(device);
    s.addReport({
      kind: 'state',
      hex: '',
      text: `${name} ${state === 0 ? 'connected' : state === 1 ? 'disconnected' : `state ${formatValue(state)}`}`,
    });
    return listOk(null);
  });
}

/** The host's own platform services. */
function platformHandlers(link: HarnessLink, s: HostState): void {
  link.handle('Platform.closePage', () => {
    s.pageClosed = true;
    s.changed();
    return null;
  });
  link.handle('Platform.openUrl', (url) => {
    // Only absolute http and https addresses open; anything else, such as "mailto:", gets false.
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return false;
    // With `noopener` the call returns null even on success, so the true below means only that
    // opening was requested.
    window.open(url, '_blank', 'noopener');
    return true;
  });
  link.handle('Platform.setNavigationBarColor', (argb) => {
    // Anything but a number clears the stored colour.
    s.navigationBarColor = typeof argb === 'number' ? argb : null;
    s.changed();
    return null;
  });
  link.handle('Platform.httpRequest', async (request) => {
    if (!(request instanceof Map)) return EMPTY_REPLY;
    const body = request.get('body');
    const method = String(request.get('method'));
    try {
      // The body is left out for GET because `fetch` rejects a GET that has one. A timeout that is
      // missing, zero or not a number becomes 8000 ms.
      const response = await fetch(String(request.get('url')), {
        method,
        headers: Object.fromEntries(request.get('headers') as Map<string, string>),
        body:
          method === 'GET' || !(body instanceof Uint8Array) || body.length === 0
            ? undefined
            : new Blob([body.slice()]),
        signal: AbortSignal.timeout(Number(request.get('timeoutMs')) || 8000),
      });
      const headers = new Map<string, string>();
      response.headers.forEach((v, k) => headers.set(k, v));
      // An HTTP error status such as 404 also arrives here, since `fetch` resolves for it; the
      // module gets the status and body as usual.
      return new Map<string, unknown>([
        ['status', response.status],
        ['headers', headers],
        ['body', new Uint8Array(await response.arrayBuffer())],
      ]);
    } catch (e) {
      // Network failures and timeouts, including one while the body is being read, become a map
      // with only `error`.
      return new Map([['error', (e as Error).message]]);
    }
  });
}

/** Installs an answer for every host channel the module calls. */
export function installHostHandlers(link: HarnessLink, state: HostState): void {
  // The groups share no channel name, so their order is free; a repeated name would replace the
  // earlier handler. This may run before or after `connect`, which installs the handlers already
  // registered.
  tuningHandlers(link, state);
  developerOptionHandlers(link, state);
  accountHandlers(link, state);
  simulatorHandlers(link, state);
  platformHandlers(link, state);
}
