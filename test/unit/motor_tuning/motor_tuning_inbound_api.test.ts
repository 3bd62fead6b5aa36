/*
 * Plays the host calling into the module: a message goes over an in-memory messenger pair, is
 * decoded, reaches a recording provider, and comes back as encoded reply bytes. The tests compare
 * the recorded calls with the reply, so they cover argument order, the form of the answer and its
 * timing. Messages that do not fit must be answered without reaching the provider.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../support/debug_log';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { createMemoryMessengerPair } from '../../../src/platform/messenger';
import { MotorTuningInboundApi } from '../../../src/domain/api/motor_tuning';

const CHANNEL = 'ebike.module.MotorTuningInboundApi.';
const codec = new StandardMessageCodec();

/** Records every call; the visibility work ends only when the test lets it. */
class RecordingApi extends MotorTuningInboundApi {
  calls: unknown[][] = [];
  /**
   * Does nothing until a visibility call arrives; each such call replaces it, so it ends only the
   * work of the latest one.
   */
  finishVisibility: (error?: Error) => void = () => {};

  isAdvance(version: string, duNumber: string): boolean {
    this.calls.push(['isAdvance', version, duNumber]);
    // The answer depends on the second argument, so swapped arguments would give false and fail
    // the test.
    return duNumber === 'DU15';
  }

  updateLanguage(tag: string): void {
    this.calls.push(['updateLanguage', tag]);
  }

  onScreenVisibilityChanged(visible: boolean): Promise<void> {
    this.calls.push(['onScreenVisibilityChanged', visible]);
    // The Promise runs its function at once, so finishVisibility is ready as soon as the provider
    // has been called.
    return new Promise((resolve, reject) => {
      this.finishVisibility = (error) => (error ? reject(error) : resolve());
    });
  }
}

function installed() {
  const { module, host } = createMemoryMessengerPair();
  const api = new RecordingApi();
  MotorTuningInboundApi.setup(api, module);
  const call = async (op: string, message: Uint8Array | null) => host.send(CHANNEL + op, message);
  return { api, call };
}

const args = (...values: unknown[]) => codec.encodeMessage(values);

describe('MotorTuningInboundApi.setup', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands isAdvance the version first and the model name second, replying the bare boolean', async () => {
    const { api, call } = installed();
    const reply = await call('isAdvance', args('20221215000', 'DU15'));
    expect(codec.decodeMessage(reply)).toBe(true);
    expect(api.calls).toEqual([['isAdvance', '20221215000', 'DU15']]);
  });

  it('switches the language and replies null', async () => {
    const { api, call } = installed();
    const reply = await call('updateLanguage', args('zh-Hant-TW'));
    // A single 0 byte is an encoded null, which means success here. A bad message gets a null
    // reply with no bytes instead.
    expect([...reply!]).toEqual([0]);
    expect(api.calls).toEqual([['updateLanguage', 'zh-Hant-TW']]);
  });

  it('replies to a visibility change before the work it starts has ended', async () => {
    const { api, call } = installed();
    // finishVisibility is not called in this test, so a handler that waited for the work would
    // leave this line hanging.
    const reply = await call('onScreenVisibilityChanged', args(true));
    expect([...reply!]).toEqual([0]);
    expect(api.calls).toEqual([['onScreenVisibilityChanged', true]]);
  });

  it('logs a failure of the started work instead of leaving it unhandled', async () => {
    const { lines, stop } = captureDebugLog();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { api, call } = installed();
    await call('onScreenVisibilityChanged', args(false));
    api.finishVisibility(new Error('[inject] MotorTuningScreenState is not registered'));
    // A timer runs after the pending promise callbacks, so the rejection has been handled and
    // logged by then.
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(lines).toEqual([
      'onScreenVisibilityChanged failed: Error: [inject] MotorTuningScreenState is not registered',
    ]);
  });

  // Covers no message, too few arguments, null or wrongly typed arguments and a text in place of
  // the list. The last row is a list of one element with type byte 99, which fails in decoding
  // before there are arguments to check.
  it.each([
    ['isAdvance', null],
    ['isAdvance', args('20221215000')],
    ['isAdvance', args('20221215000', null)],
    ['isAdvance', args(20221215000, 'DU15')],
    ['updateLanguage', args()],
    ['updateLanguage', args(null)],
    ['onScreenVisibilityChanged', args('true')],
    ['onScreenVisibilityChanged', args(null)],
    ['onScreenVisibilityChanged', codec.encodeMessage('not a list')],
    ['onScreenVisibilityChanged', Uint8Array.from([12, 1, 99])],
  ])(
    'gives the empty reply to %s with a bad message (%#) and does not call the provider',
    async (op, message) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { api, call } = installed();
      // The call resolves with null; the decoding or type error must not come back to the host as
      // a rejection.
      await expect(call(op, message)).resolves.toBeNull();
      expect(api.calls).toEqual([]);
    },
  );
});
