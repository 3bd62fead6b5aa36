/*
 * Drives the inbound account operations as the host would: arguments are encoded, sent over the
 * host's messenger, and judged by the reply, the host's storage, the sandbox's requests and the
 * log. The shared world supplies host, sandbox, clock and logs, while a new provider is registered
 * before each test. That registration must precede the first host call, because the channel
 * handlers are set up from the registered instance. Two kinds of nothing are kept apart: a reply
 * that decodes to null, and the empty reply, which carries no bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextLoopTurn } from '../../support/waits';
import { SANDBOX_USER } from '../../../dev/sandbox';
import { ZorviaIdInboundApiProvider } from '../../../src/domain/api/zid/zorvia_id_inbound_api_provider';
import { loadMigrationFlow } from '../../../src/ui/state/zid/load_migration_flow';
import { zorviaIdInboundApiCodec } from '../../../src/domain/api/zorvia_id/zorvia_id_codecs';
import {
  ZorviaIdInboundApi,
  setupZorviaIdInboundApi,
} from '../../../src/domain/api/zorvia_id/zorvia_id_inbound_api';
import {
  MeasurementSystem,
  ZorviaIdUser,
} from '../../../src/domain/api/zorvia_id/zorvia_id_records';
import { inject, provide } from '../../../src/platform/registry/injector';
import { environment } from '../../../src/domain/settings/environment';
import { SANDBOX_CLIENT_IDS } from '../../../src/domain/settings/sandbox_settings';
import { channelName } from '../../../src/platform/messenger';
import { currentLocale } from '../../../src/platform/device/current_language';
import { MigrationPresenter } from '../../../src/ui/screen/zid/welcome/migration_presenter';
import {
  WelcomePresenter,
  ZIDWelcomeScreenState,
} from '../../../src/ui/state/zid/welcome/zid_welcome_screen_state';
// As on the migration page, where the screen has loaded the state's code before any host call.
import '../../../src/ui/state/zid/welcome/welcome_state_entry';
import { isSettled } from '../../support/manual_clock';
import { useAccountWorld } from './support/world';

const world = useAccountWorld();
/**
 * Kept so that tests can read pendingTokens, which stays null until an address is accepted and is
 * completed once its hand-over ends, whether or not tokens were stored.
 */
let provider: ZorviaIdInboundApiProvider;

beforeEach(() => {
  provider = provide(
    ZorviaIdInboundApi,
    new ZorviaIdInboundApiProvider(loadMigrationFlow),
  ) as ZorviaIdInboundApiProvider;
  setupZorviaIdInboundApi(inject(ZorviaIdInboundApi));
});

/** Calls an inbound operation as the host does; yields the raw reply (null: the empty reply). */
function hostCallsRaw(op: string, args: unknown[] | null): Promise<Uint8Array | null> {
  // Null arguments send no message at all, while [] sends an encoded empty list. The argument
  // checks below use both.
  const message = args === null ? null : zorviaIdInboundApiCodec.encodeMessage(args);
  return world.host.messenger.send(channelName('ZorviaIdInboundApi', op), message);
}

/**
 * Turns the empty reply into an error that names the operation, so a decoded null can't be
 * mistaken for it. Tests that expect the empty reply use hostCallsRaw.
 */
async function hostCalls(op: string, args: unknown[] | null = null): Promise<unknown> {
  const reply = await hostCallsRaw(op, args);
  if (reply === null) throw new Error(`${op}: empty reply`);
  return zorviaIdInboundApiCodec.decodeMessage(reply);
}

/**
 * Registers a welcome screen for the operations that act on one. The returned state is the
 * registered object, so a test can set a flag on it directly or see what a host call changed.
 */
function welcomeState(): ZIDWelcomeScreenState {
  provide(WelcomePresenter, new MigrationPresenter());
  return provide(ZIDWelcomeScreenState, new ZIDWelcomeScreenState());
}

describe('token operations', () => {
  it('refreshToken replies false and sends no request without a stored refresh token', async () => {
    expect(await hostCalls('refreshToken')).toBe(false);
    // The empty request list shows that false was decided from storage, without asking the
    // service.
    expect(world.sandbox.state.requests).toHaveLength(0);
  });

  it('refreshToken replies true once new tokens are stored', async () => {
    const issued = world.signedIn();
    expect(await hostCalls('refreshToken')).toBe(true);
    expect(world.host.storage.get('zid_access_token')).not.toBe(issued.accessToken);
  });

  it('refreshToken gives the empty reply when the token request times out', async () => {
    world.signedIn();
    // The answer is held back for 9000 ms and the clock moves only 8000 ms, so the timeout ends
    // the request before an answer is due.
    world.sandbox.faults.set('token', { delayMs: 9000 });
    const arrived = world.sandbox.state.nextRequest('token');
    const reply = hostCallsRaw('refreshToken', null);
    // The clock may move only once the request is under way; advanced earlier, it could pass the
    // limit before there is a timer to fire.
    await arrived;
    world.clock.advance(8000);
    expect(await reply).toBeNull();
  });

  it("revokeToken replies the service's answer", async () => {
    world.signedIn();
    expect(await hostCalls('revokeToken')).toBe(true);
    // A second call with the session already revoked gets false, so the boolean comes from the
    // service's answer and is not a fixed success value.
    expect(await hostCalls('revokeToken')).toBe(false);
  });
});

describe('profile operations', () => {
  // The unit is matched with its case: 'Metric' gives metric, while 'metric' falls to imperial
  // like 'Imperial' does. A null unit stays null instead of taking a default.
  it.each([
    ['Metric', MeasurementSystem.metric],
    ['metric', MeasurementSystem.imperial],
    ['Imperial', MeasurementSystem.imperial],
    [null, null],
  ])(
    'getZidUserProfile replies the profile as a ZorviaIdUser, unit %s as %s',
    async (unit, system) => {
      world.signedIn();
      // Changed in the sandbox's own record before the call, so the unit reaches the result
      // through the fetched profile.
      world.sandbox.state.users.get(SANDBOX_USER.zid)!.info.measureUnit = unit;
      const user = await hostCalls('getZidUserProfile');
      expect(user).toEqual(
        new ZorviaIdUser({
          zid: SANDBOX_USER.zid,
          lastName: '林',
          firstName: 'Mei',
          gender: '1',
          birthday: '1990-05-17',
          weight: '65',
          height: '170',
          measurementSystem: system,
          phoneNumber: '+886912345678',
          email: SANDBOX_USER.email,
        }),
      );
    },
  );

  it('getZidUserProfile replies absent without a profile', async () => {
    // hostCalls throws on the empty reply, so this null was encoded: a missing profile is an
    // answer here, not a failure.
    expect(await hostCalls('getZidUserProfile')).toBeNull();
  });

  it("updateZidUserProfile takes a user sent under tag 129 and replies the update's result", async () => {
    world.signedIn();
    // Registered before the message is sent, so that the backend request can't go by unnoticed.
    const backendUpdate = world.sandbox.state.nextRequest('kpx.profile.patch');
    const message = zorviaIdInboundApiCodec.encodeMessage([
      new ZorviaIdUser({ zid: 'z', lastName: 'Wu', firstName: 'Bo', height: '181' }),
    ])!;
    // Index 2 is the user's tag only because the user is the first element and the list's size
    // takes one byte. The bytes after it stay as encoded, so the same fields must decode under
    // this tag.
    message[2] = 129; // list · size 1 · record tag
    const reply = await world.host.messenger.send(
      channelName('ZorviaIdInboundApi', 'updateZidUserProfile'),
      message,
    );
    expect(zorviaIdInboundApiCodec.decodeMessage(reply!)).toBe(true);
    expect(world.sandbox.state.users.get(SANDBOX_USER.zid)!.info).toMatchObject({
      lastName: 'Wu',
      firstName: 'Bo',
      height: '181',
    });
    // Awaited last: the update must reach the backend as well as the identity service, and the
    // test doesn't end before that request has arrived.
    await backendUpdate;
  });

  it("updateUserAvatar replies the picture's address", async () => {
    world.signedIn();
    const address = await hostCalls('updateUserAvatar', [new Uint8Array([1, 2, 3])]);
    expect(String(address).startsWith(`${world.sandbox.url}/v1/user/picture/`)).toBe(true);
  });

  // Calling kpxProfileOf is itself the arrangement. The second case calls it and ignores the
  // result, so a profile without qid exists; the third leaves the call out and meets the 404. Both
  // reply null.
  it.each([
    [
      'a bound account',
      () => Object.assign(world.sandbox.state.kpxProfileOf(SANDBOX_USER.zid), { qid: 'q-9' }),
      'q-9',
    ],
    ['a profile without binding', () => world.sandbox.state.kpxProfileOf(SANDBOX_USER.zid), null],
    ['no backend profile (404)', () => {}, null],
  ])('getBoundQid for %s replies %s', async (_what, arrange, qid) => {
    world.signedIn();
    arrange();
    expect(await hostCalls('getBoundQid')).toBe(qid);
  });
});

describe('handleTokens', () => {
  const callback = 'quelvo://login/callback?refresh_token=r1&access_token=a1&id_token=i1';

  it('stores the tokens of a callback address without writing the address to the log', async () => {
    expect(await hostCalls('handleTokens', [callback])).toBeNull();
    expect(Object.fromEntries(world.host.storage)).toEqual({
      zid_refresh_token: 'r1',
      zid_access_token: 'a1',
      zid_id_token: 'i1',
    });
    expect(provider.pendingTokens?.isCompleted).toBe(true);
    // Searching for the access token and for the scheme also catches a line that holds only part
    // of the address.
    expect(world.logs.filter((l) => l.includes('a1') || l.includes('quelvo://'))).toEqual([]);
  });

  it("accepts the other environment's callback as well", async () => {
    await hostCalls('handleTokens', [
      'quelvo://uat/login/callback?refresh_token=r1&access_token=a1&id_token=i1',
    ]);
    expect(world.host.storage.get('zid_id_token')).toBe('i1');
  });

  // These addresses fail at their start although their tokens are complete. A check for the text
  // quelvo without its colon would let the second and third through.
  it.each([
    ['a web address', 'https://example.com/login/callback'],
    ["another app's scheme that starts alike", 'quelvoevil://login/callback'],
    ['the scheme without its colon', 'quelvo//login/callback'],
  ])('does nothing but its first log line for %s', async (_what, address) => {
    await hostCalls('handleTokens', [`${address}?refresh_token=r1&access_token=a1&id_token=i1`]);
    // The whole log is compared, so one further line would fail the test. Together with the null
    // pendingTokens it shows that no hand-over was begun.
    expect(world.logs).toEqual(['migration: handleTokens']);
    expect(provider.pendingTokens).toBeNull();
    expect(world.host.storage.size).toBe(0);
  });

  it('stores nothing for an address without ID token and still completes the hand-over', async () => {
    // Tokens are stored together or not at all: r1 and a1 are present, yet nothing is written
    // without an ID token. The hand-over must complete all the same, since a migration run waits
    // for it.
    await hostCalls('handleTokens', ['quelvo://login/callback?refresh_token=r1&access_token=a1']);
    expect(world.host.storage.size).toBe(0);
    expect(provider.pendingTokens?.isCompleted).toBe(true);
  });

  it('completes the hand-over and gives the empty reply for an address that is not a URI', async () => {
    // The bracket opens a host that is never closed, so the address has the right scheme but can't
    // be parsed. The failure yields the empty reply, and completion must still happen or a waiting
    // run would hang.
    expect(await hostCallsRaw('handleTokens', ['quelvo://[r1'])).toBeNull();
    expect(provider.pendingTokens?.isCompleted).toBe(true);
  });

  it('holds a migration started during the hand-over until the tokens are stored', async () => {
    welcomeState();
    // A session issued by the sandbox is needed instead of made-up tokens, because the run
    // verifies what it reads.
    const t = world.sandbox.state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
    // Holding the host's storage writes keeps the hand-over unfinished until open() is called.
    const open = world.host.hold('insertStringToStorage');
    const handOver = hostCalls('handleTokens', [
      `quelvo://login/callback?refresh_token=${t.refreshToken}&access_token=${t.accessToken}&id_token=${t.idToken}`,
    ]);
    // Lets the hand-over get as far as the held write before the visibility report is sent.
    await nextLoopTurn();
    const visible = hostCalls('onScreenVisibilityChanged', [true]);
    await nextLoopTurn();
    expect(world.logs).toContain('migration: runMigration');
    // The run has logged its start but neither settled nor looked for a signed-in user, which
    // places its wait between those two steps.
    expect(await isSettled(visible)).toBe(false);
    expect(world.logs).not.toContain('migration: getZidIfSignedIn');
    open();
    await handOver;
    expect(await visible).toBeNull();
    // The run read the tokens that the hand-over stored and verified them.
    expect(world.host.storage.get('zid')).toBe(SANDBOX_USER.zid);
  });
});

describe('welcome screen operations', () => {
  // The const assertion keeps the names as literal types, so op can index the state below. Sending
  // true and then false shows that the argument is stored, not merely that the flag gets raised.
  it.each([['userTriggered'], ['passMsg1AndMsg2Check']] as const)(
    '%s sets the state field to the flag',
    async (op) => {
      const state = welcomeState();
      await hostCalls(op, [true]);
      expect(state[op]).toBe(true);
      await hostCalls(op, [false]);
      expect(state[op]).toBe(false);
    },
  );

  // welcomeState() is deliberately not called here, so no screen is registered when the operation
  // looks for one.
  it.each([['userTriggered'], ['passMsg1AndMsg2Check'], ['onScreenVisibilityChanged']])(
    '%s gives the empty reply while no welcome screen exists',
    async (op) => {
      expect(await hostCallsRaw(op, [true])).toBeNull();
    },
  );

  // Both arguments lead to the same run: the path is chosen by userTriggered, which is false in a
  // new state. Only the first three log lines are compared, because the run may log more after
  // them.
  it.each([[true], [false]])(
    'onScreenVisibilityChanged(%s) runs the migration when the user did not trigger it',
    async (visible) => {
      welcomeState();
      expect(await hostCalls('onScreenVisibilityChanged', [visible])).toBeNull();
      expect(world.logs.slice(0, 3)).toEqual([
        'migration: onScreenVisibilityChanged',
        'on welcome screen visibility changed userTriggered: false',
        'migration: runMigration',
      ]);
    },
  );

  it('keeps the order of calls sent back to back: the flag is set before the visibility report reads it', async () => {
    welcomeState();
    // Both messages leave before either reply is awaited. The log can say true only if the first
    // call sets its flag before the second one reads it.
    const calls = [
      hostCalls('userTriggered', [true]),
      hostCalls('onScreenVisibilityChanged', [true]),
    ];
    await Promise.all(calls);
    expect(world.logs).toContain('on welcome screen visibility changed userTriggered: true');
  });

  it('onScreenVisibilityChanged opens P02 when the user triggered the migration', async () => {
    welcomeState().userTriggered = true;
    await hostCalls('onScreenVisibilityChanged', [false]);
    // One more turn gives the step to P02 time to be logged after the reply.
    await nextLoopTurn();
    expect(world.logs).toContain('on welcome screen visibility changed userTriggered: true');
    expect(world.logs.some((l) => l.startsWith('Go to P02'))).toBe(true);
    expect(world.logs).not.toContain('migration: runMigration');
  });
});

describe('environment and language', () => {
  // Names match by exact case, and a known name sets both flags whatever they were. An unknown one
  // changes neither and is logged: 'UAT' starting from false leaves false.
  it.each([
    ['uat', false, true],
    ['production', true, false],
    ['Production', false, false],
    ['UAT', false, false],
    ['', true, true],
  ])('updateEnv(%j) starting from UAT %s leaves UAT %s', async (name, startUat, endUat) => {
    environment.isUat = startUat;
    environment.isBackendUat = startUat;
    await hostCalls('updateEnv', [name]);
    expect([environment.isUat, environment.isBackendUat]).toEqual([endUat, endUat]);
    expect(world.logs.includes('env not recognized')).toBe(!['uat', 'production'].includes(name));
  });

  it('makes the next sign-in page and token request use the UAT client after updateEnv("uat")', async () => {
    await hostCalls('updateEnv', ['uat']);
    expect(world.auth.zidAuthenticatePath).toContain('callback_uri=quelvo://uat/login/callback');
    // The session is issued for the UAT client, so the refresh succeeds with the client that
    // updateEnv selected.
    world.signedIn('uat');
    expect(await hostCalls('refreshToken')).toBe(true);
  });

  it('updateLanguage switches the current locale', async () => {
    // The script part is dropped: zh-Hant-TW becomes language zh and country TW.
    await hostCalls('updateLanguage', ['zh-Hant-TW']);
    expect(currentLocale()).toEqual({ languageCode: 'zh', countryCode: 'TW' });
  });
});

describe('argument checks', () => {
  // The cases cover a null value, a missing argument, wrong types, a plain list in place of a user
  // record, and no message at all.
  it.each([
    ['updateEnv', [null]],
    ['updateEnv', []],
    ['userTriggered', ['yes']],
    ['handleTokens', [7]],
    ['updateUserAvatar', ['not bytes']],
    ['updateZidUserProfile', [['z', 'L', 'F']]],
    ['updateLanguage', null],
  ])('%s with %j gives the empty reply without running the operation', async (op, args) => {
    // Known starting values for the checks below, which look for side effects: flag, state and
    // request list must be as they were before the call.
    environment.isUat = true;
    const state = welcomeState();
    expect(await hostCallsRaw(op, args)).toBeNull();
    expect(environment.isUat).toBe(true);
    expect(state.userTriggered).toBe(false);
    expect(world.sandbox.state.requests).toHaveLength(0);
  });
});
