// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import { render } from 'preact';
import { guardEntryPoints } from '../../../src/bootstrap';
import { motorTuningHostApiCodec } from '../../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../../src/domain/motor_tuning';
import { readAssetText, setAssetReader } from '../../../src/platform/assets/asset_reader';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { bytesToBase64 } from '../../../src/platform/messenger/base64';
import { EnvelopeMessenger, getMessenger, setMessenger } from '../../../src/platform/messenger';
import { motorTuningScreen } from '../../../src/entry/motor_tuning_screen';
import { developerOptionsScreen } from '../../../src/entry/developer_options_screen';
import { useDiskAssets } from '../../support/disk_assets';

const before = getMessenger();
let restoreAssets = () => {};
afterEach(() => {
  render(null, document.getElementById('app')!);
  setMessenger(before);
  restoreAssets();
});

/** Assets from disk, except that the first read waits for `release` (the translations loading). */
function slowFirstAsset() {
  restoreAssets = useDiskAssets();
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let reached!: () => void;
  const firstRead = new Promise<void>((r) => (reached = r));
  const restoreGate = setAssetReader(async (path) => {
    reached();
    await gate;
    restoreGate();
    return readAssetText(path);
  });
  return { firstRead, release };
}

/** A host over envelopes: answers the tuning read with the DU15 defaults, anything else empty. */
function envelopeHost() {
  const calls: string[] = [];
  const replies: unknown[] = [];
  let receive!: (text: unknown) => void;
  const messenger = new EnvelopeMessenger({
    listen: (r) => (receive = r),
    post: (text) => {
      const env = JSON.parse(text);
      if (env.type === 'reply') return void replies.push(env);
      calls.push(env.channel);
      const params = createDefaultMotorTuningParams('DU15', true);
      const data = env.channel.endsWith('getDeviceParams')
        ? bytesToBase64(motorTuningHostApiCodec.encodeMessage(new Map([['result', params]]))!)
        : null;
      setTimeout(() => receive(JSON.stringify({ type: 'reply', id: env.id, data })), 0);
    },
  });
  setMessenger(messenger);
  return { calls, replies, send: (envelope: object) => receive(JSON.stringify(envelope)) };
}

it('runs the visibility call that arrives while the tuning screen loads its translations, so the tuning shows', async () => {
  document.body.innerHTML = '<div id="app"></div>';
  const assets = slowFirstAsset();
  const host = envelopeHost();
  const started = guardEntryPoints({ motorTuningScreen }).motorTuningScreen();
  await assets.firstRead; // the tuning handlers are installed, the screen state is not there yet
  host.send({
    type: 'call',
    id: 1,
    channel: 'ebike.module.MotorTuningInboundApi.onScreenVisibilityChanged',
    data: bytesToBase64(new StandardMessageCodec().encodeMessage([true])!),
  });
  assets.release();
  await started;
  await waitFor(() => expect(screen.getByRole('slider')).toBeTruthy());
  expect(host.calls).toContain('ebike.module.MotorTuningHostApi.getDeviceParams');
  expect(host.replies).toEqual([{ type: 'reply', id: 1, data: 'AA==' }]);
});

it('holds an account call that arrives before the developer options have loaded their account services, then answers it', async () => {
  document.body.innerHTML = '<div id="app"></div>';
  restoreAssets = useDiskAssets();
  const host = envelopeHost();
  const started = guardEntryPoints({ developerOptionsScreen }).developerOptionsScreen();
  // At once: the account services load only after the screen is drawn.
  host.send({
    type: 'call',
    id: 7,
    channel: 'ebike.module.ZorviaIdInboundApi.refreshToken',
    data: null,
  });
  await started;
  await waitFor(() => expect(host.replies).toHaveLength(1));
  expect((host.replies as { id: number }[])[0].id).toBe(7);
  // The call reached the account provider, which read the host's storage: a call answered before
  // the handler was installed would have got the empty reply and asked nothing.
  expect(host.calls).toContain('ebike.module.ZorviaIdHostApi.getStringValueFromStorage');
});
