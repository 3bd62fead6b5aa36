/*
 * Joins two messengers by timer-delayed text and sends 1,000 calls from the host end at once,
 * while 50 calls from the module end wait for answers that do not come. Traffic in both directions
 * thus goes through the same module messenger. The test holds that the inbound replies all arrive,
 * that they split as their arguments do, and that the waiting outbound calls are neither settled
 * nor dropped.
 */
import { describe, expect, it } from 'vitest';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { EnvelopeMessenger, HostChannel, type TextPort } from '../../../src/platform/messenger';
import { CHANNEL_PREFIX } from '../../../src/platform/messenger/binary_messenger';
import { MotorTuningInboundApi } from '../../../src/domain/api/motor_tuning/motor_tuning_inbound_api';

/** Two envelope messengers joined by asynchronous text delivery, as over a real bridge. */
function bridgedPair() {
  // Both receivers start as no-ops because each port refers to the other side before either
  // messenger exists. `listen` puts the real receiver in, and `post` reads the variable only when
  // its timer fires.
  let toHost: (t: unknown) => void = () => {};
  let toModule: (t: unknown) => void = () => {};
  const modulePort: TextPort = {
    post: (t) => setTimeout(() => toHost(t)),
    listen: (r) => (toModule = r),
  };
  const hostPort: TextPort = {
    post: (t) => setTimeout(() => toModule(t)),
    listen: (r) => (toHost = r),
  };
  return { module: new EnvelopeMessenger(modulePort), host: new EnvelopeMessenger(hostPort) };
}

const codec = new StandardMessageCodec();

describe('a burst of inbound calls', () => {
  it('answers every one of 1,000 calls on one channel while outbound calls wait for the host', async () => {
    const { module, host } = bridgedPair();
    let answered = 0;
    MotorTuningInboundApi.setup(
      {
        isAdvance: (_v, du) => du === 'DU15',
        updateLanguage: () => {},
        onScreenVisibilityChanged: async () => {},
      },
      module,
    );
    // The host never answers these: the module's outbound calls stay pending throughout.
    host.setMessageHandler(
      `${CHANNEL_PREFIX}MotorTuningHostApi.getDeviceParams`,
      () => new Promise(() => {}),
    );
    const hostApi = new HostChannel('MotorTuningHostApi', codec, 'map', module);
    const pendingOutbound = Array.from({ length: 50 }, () => hostApi.call('getDeviceParams'));
    void pendingOutbound;

    const replies = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        host
          .send(
            `${CHANNEL_PREFIX}MotorTuningInboundApi.isAdvance`,
            codec.encodeMessage(['1.0.0', i % 2 ? 'DU15' : 'DU4']),
          )
          .then((r) => {
            answered++;
            return codec.decodeMessage(r);
          }),
      ),
    );
    expect(answered).toBe(1000);
    // Odd i sends DU15 and is answered true, even i sends DU4 and is answered false, so i = 0 to
    // 999 gives 500 of each.
    expect(replies.filter((r) => r === true)).toHaveLength(500);
    expect(replies.filter((r) => r === false)).toHaveLength(500);
    expect(module.pendingCount).toBe(50);
  });
});
