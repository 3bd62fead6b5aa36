/*
 * Pins down a host API that answers reads and writes by itself after three seconds, always
 * starting from the defaults, while its reset travels over the messenger channel. Fake timers
 * drive the delayed calls, and an in-memory messenger pair plays the host for the reset. The last
 * case covers the inbound provider when no tuning state is registered: the caller still gets its
 * reply, and the failure ends up in the debug log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../support/debug_log';
import { createMemoryMessengerPair } from '../../../src/platform/messenger';
import {
  MotorTuningInboundApi,
  TestMotorTuningHostApi,
  motorTuningHostApiCodec as codec,
  type MotorTuningParams,
} from '../../../src/domain/api/motor_tuning';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { MotorTuningInboundApiProvider } from '../../../src/ui/state/motor_tuning/motor_tuning_inbound_api_provider';
import { defaults, levelsOf } from './tuning_host';

// The last case awaits a real setTimeout and would hang if fake timers were left on.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TestMotorTuningHostApi', () => {
  it.each([
    ['reads the DU15 defaults', (api: TestMotorTuningHostApi) => api.getDeviceParams()],
    [
      'accepts a write',
      (api: TestMotorTuningHostApi) => api.setDeviceParams(defaults('DU4', false)),
    ],
  ])('%s only after three seconds', async (_c, call) => {
    vi.useFakeTimers();
    const { module } = createMemoryMessengerPair();
    let settled = false;
    // Raises the flag only when the call resolves, and passes the value on so that the result can
    // be awaited later.
    const pending = call(new TestMotorTuningHostApi(module)).then((v) => ((settled = true), v));
    // The async form also runs promise callbacks, so the flag would already be up here if the call
    // had resolved early. One more millisecond completes the three seconds.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    // A write resolves to a boolean and a read to a record, which tells the two rows apart.
    if (typeof result === 'boolean') expect(result).toBe(true);
    else
      expect([result!.duNumber, result!.isAdvance, levelsOf(result!)]).toEqual([
        'DU15',
        true,
        levelsOf(defaults('DU15', true)),
      ]);
  });

  it('keeps nothing it is sent: the next read is the defaults again', async () => {
    vi.useFakeTimers();
    const api = new TestMotorTuningHostApi(createMemoryMessengerPair().module);
    const edited = defaults('DU15', true);
    edited.eco.support = 11;
    // The call must start before the clock moves, and be awaited after it. Awaiting first would
    // hang, because nothing else advances the fake time.
    const write = api.setDeviceParams(edited);
    await vi.advanceTimersByTimeAsync(3000);
    await write;
    const read = api.getDeviceParams();
    await vi.advanceTimersByTimeAsync(3000);
    // The write set support to 11, so reading 10 shows that the edit was dropped.
    expect((await read)!.eco.support).toBe(10);
  });

  it('sends the reset on the host channel, and fails with channel-error without a host', async () => {
    const { module, host } = createMemoryMessengerPair();
    const sent: MotorTuningParams[] = [];
    host.setMessageHandler('ebike.module.MotorTuningHostApi.resetDeviceParams', (m) => {
      // The arguments cross the channel as a list, with the record as its first item.
      sent.push((codec.decodeMessage(m) as MotorTuningParams[])[0]);
      return codec.encodeMessage(new Map([['result', true]]));
    });
    await expect(
      new TestMotorTuningHostApi(module).resetDeviceParams(defaults('DU24', true)),
    ).resolves.toBe(true);
    expect(sent.map((p) => p.duNumber)).toEqual(['DU24']);
    // This pair has no handler on its host side, so the reset is rejected instead of waiting for
    // an answer.
    const alone = new TestMotorTuningHostApi(createMemoryMessengerPair().module);
    await expect(alone.resetDeviceParams(defaults('DU24', true))).rejects.toMatchObject({
      code: 'channel-error',
    });
  });
});

describe('MotorTuningInboundApiProvider without a tuning screen', () => {
  it('replies to the visibility call at once and only logs that no tuning state exists', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { lines, stop } = captureDebugLog();
    const { module, host } = createMemoryMessengerPair();
    MotorTuningInboundApi.setup(new MotorTuningInboundApiProvider(), module);
    const reply = await host.send(
      'ebike.module.MotorTuningInboundApi.onScreenVisibilityChanged',
      new StandardMessageCodec().encodeMessage([true]),
    );
    // Gives the work started by the call a turn to fail and log before the capture stops.
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect([...reply!]).toEqual([0]);
    expect(lines).toEqual([
      'onScreenVisibilityChanged failed: Error: [inject] MotorTuningScreenState is not registered',
    ]);
  });
});
