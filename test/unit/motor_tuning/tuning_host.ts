import { createMemoryMessengerPair, setMessenger } from '../../../src/platform/messenger';
import { provide } from '../../../src/platform/registry/injector';
import {
  MotorTuningHostApi,
  MotorTuningHostChannel,
  MotorTuningParams,
  motorTuningHostApiCodec as codec,
} from '../../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../../src/domain/motor_tuning';

const CHANNEL = 'ebike.module.MotorTuningHostApi.';

type Answer = { result: unknown } | { error: string } | 'silent';

/** Levels of a record, eco to power, as [support, torque, launch]. */
export function levelsOf(p: MotorTuningParams): number[][] {
  return [p.eco, p.tour, p.active, p.sport, p.power].map((m) => [m.support, m.torque, m.launch]);
}

export function defaults(duNumber: string, isAdvance: boolean): MotorTuningParams {
  return createDefaultMotorTuningParams(duNumber, isAdvance);
}

/**
 * A host on the other end of a memory channel pair, answering with real encoded replies;
 * registers the real channel client under `MotorTuningHostApi`. Each record sent to the host
 * is decoded afresh, so the test sees what crossed the channel. The module side becomes the
 * module's messenger, so platform calls (closing the page) reach `messenger` too.
 */
export function installTuningHost(initial: MotorTuningParams | null = defaults('DU15', true)) {
  const { module, host } = createMemoryMessengerPair();
  const state = {
    params: initial as MotorTuningParams | null,
    set: { result: true } as Answer,
    reset: { result: true } as Answer,
    reads: 0,
    sent: [] as { op: string; params: MotorTuningParams }[],
    /** When set, the next read waits until the test resolves it. */
    hold: null as Promise<void> | null,
    /** When set, writes and resets wait until the test resolves it. */
    holdWrites: null as Promise<void> | null,
  };
  const reply = (a: Answer) => {
    if (a === 'silent') return null;
    if ('error' in a)
      return codec.encodeMessage(new Map([['error', new Map([['code', a.error]])]]));
    return codec.encodeMessage(new Map([['result', a.result]]));
  };
  host.setMessageHandler(CHANNEL + 'getDeviceParams', async () => {
    state.reads++;
    if (state.hold) await state.hold;
    // A fresh copy per read, as a real host would send.
    const bytes = codec.encodeMessage(new Map([['result', state.params]]));
    return bytes;
  });
  for (const op of ['setDeviceParams', 'resetDeviceParams'] as const) {
    host.setMessageHandler(CHANNEL + op, async (message) => {
      const [params] = codec.decodeMessage(message) as [MotorTuningParams];
      state.sent.push({ op, params });
      if (state.holdWrites) await state.holdWrites;
      return reply(op === 'setDeviceParams' ? state.set : state.reset);
    });
  }
  setMessenger(module);
  provide(MotorTuningHostApi, new MotorTuningHostChannel(module));
  return { host: state, messenger: host, module };
}
