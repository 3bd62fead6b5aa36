/*
 * Sends malformed messages to the ZorviaIdInboundApi channels and checks that arguments of a wrong
 * kind get the empty reply without a visible change, and that arbitrary bytes leave the channels
 * able to answer. One table of operations drives both suites, the first through wrongArgumentLists
 * and the second through hostileMessages. Each test installs the handlers, then sends from the
 * host side of the shared account world, whose state is what the snapshots compare.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ZorviaIdInboundApiProvider } from '../../src/domain/api/zid/zorvia_id_inbound_api_provider';
import { loadMigrationFlow } from '../../src/ui/state/zid/load_migration_flow';
import {
  ZorviaIdInboundApi,
  setupZorviaIdInboundApi,
} from '../../src/domain/api/zorvia_id/zorvia_id_inbound_api';
import { zorviaIdInboundApiCodec } from '../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { provide } from '../../src/platform/registry/injector';
import { environment } from '../../src/domain/settings/environment';
import { getMessenger } from '../../src/platform/messenger';
import { CHANNEL_PREFIX } from '../../src/platform/messenger/binary_messenger';
import { useAccountWorld } from '../unit/account/support/world';
import {
  CASES,
  hostileMessages,
  SEED,
  wrongArgumentLists,
  type FuzzOperation,
} from './fuzz_support';

const world = useAccountWorld();
const codec = zorviaIdInboundApiCodec;

/**
 * A null valid list keeps an operation out of the generated wrong-argument cases, while the
 * hostile-bytes suite still covers it from a fallback base message. An operation with one bool
 * gets eight wrong lists: seven of the eight samples are not a bool, and one list is cut to length
 * 0.
 */
const operations: FuzzOperation[] = [
  { op: 'refreshToken', valid: null, kinds: [] },
  { op: 'revokeToken', valid: null, kinds: [] },
  { op: 'getZidUserProfile', valid: null, kinds: [] },
  { op: 'getBoundQid', valid: null, kinds: [] },
  { op: 'updateUserAvatar', valid: [new Uint8Array([0x89, 0x50])], kinds: ['bytes'] },
  { op: 'userTriggered', valid: [false], kinds: ['bool'] },
  { op: 'passMsg1AndMsg2Check', valid: [false], kinds: ['bool'] },
  { op: 'updateZidUserProfile', valid: null, kinds: ['record'] },
  { op: 'handleTokens', valid: ['https://not-a-callback.example/'], kinds: ['string'] },
  { op: 'onScreenVisibilityChanged', valid: [false], kinds: ['bool'] },
  { op: 'updateEnv', valid: ['no-such-environment'], kinds: ['string'] },
  { op: 'updateLanguage', valid: ['en-US'], kinds: ['string'] },
];

function install() {
  const module = getMessenger();
  setupZorviaIdInboundApi(
    provide(ZorviaIdInboundApi, new ZorviaIdInboundApiProvider(loadMigrationFlow)),
    module,
  );
  // The host side of the memory pair is the account host's messenger.
  const send = (op: string, message: Uint8Array | null) =>
    world.host.messenger.send(`${CHANNEL_PREFIX}ZorviaIdInboundApi.${op}`, message);
  return send;
}

/**
 * Holds serialised text, counts and flags rather than the live map and arrays, so later writes
 * can't alter a snapshot already taken.
 */
function snapshot() {
  return {
    storage: JSON.stringify([...world.host.storage]),
    calls: world.host.calls.length,
    env: [environment.isUat, environment.isBackendUat],
    requests: world.sandbox.state.requests.length,
  };
}

describe('inbound channels of ZorviaIdInboundApi', () => {
  const wrong = operations
    .filter((o) => o.valid !== null)
    .flatMap((o) => wrongArgumentLists(o).map((c) => [c.label, o.op, c.args] as const));
  // Written by hand because this operation has no valid list to mutate, and no sample is accepted
  // for the record kind.
  wrong.push(
    ['updateZidUserProfile with a plain list', 'updateZidUserProfile', [['a', 'b']]],
    ['updateZidUserProfile with null', 'updateZidUserProfile', [null]],
    ['updateZidUserProfile without arguments', 'updateZidUserProfile', []],
  );

  it.each(wrong)('gives the empty reply and changes nothing for %s', async (_label, op, args) => {
    const send = install();
    world.signedIn();
    // Taken after signing in, so the session belongs to the baseline and a refused call that wiped
    // it would show.
    const before = snapshot();
    expect(await send(op, codec.encodeMessage(args))).toBeNull();
    expect(snapshot()).toEqual(before);
  });

  it.each(operations.map((o) => [o.op, o] as const))(
    'survives hostile bytes on %s and keeps answering',
    async (op, operation) => {
      const send = install();
      const valid = operation.valid === null ? null : codec.encodeMessage(operation.valid);
      // The default 60 cases give 20 runs per operation, and a small CASES still gives 10; the
      // seed makes a failure repeatable.
      await fc.assert(
        fc.asyncProperty(hostileMessages(valid), async (bytes) => {
          const reply = await send(op, bytes);
          if (reply !== null) expect(() => codec.decodeMessage(reply)).not.toThrow();
        }),
        { numRuns: Math.max(10, Math.floor(CASES / 3)), seed: SEED },
      );
      // The language switch always answers: proof the channels still work.
      const probe = await send('updateLanguage', codec.encodeMessage(['zh-TW']));
      expect(probe).not.toBeNull();
    },
  );
});
