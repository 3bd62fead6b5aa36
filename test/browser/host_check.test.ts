/*
 * Runs the host check page against a host double that answers some calls properly and others badly
 * or not at all, then compares the verdict shown in each table row with what that double did.
 * Afterwards it tests the other direction: the page is told to check inbound calls, the host makes
 * one, and the page must both reply and show it as answered.
 */
import { describe, expect, it } from 'vitest';
import { StandardMessageCodec } from '../../src/platform/codec';
import { motorTuningHostApiCodec } from '../../src/domain/api/motor_tuning/motor_tuning_codec';
import { zorviaIdHostApiCodec } from '../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { ENGINES, useSite } from '../support/driver/site';
import { HostDouble, listOk } from '../support/host_double';

const account = zorviaIdHostApiCodec;

/** A host that answers some channels well, one in the other style, one never, one not at all. */
function patchyHost(host: HostDouble): Map<string, string> {
  // Shared by the insert and remove handlers below and returned to the test, whose size check
  // shows whether the page cleaned up after itself.
  const stored = new Map<string, string>();
  host
    .handle('ZorviaIdHostApi.getVersion', () => listOk('3.1.0'), account)
    // A list where the interface replies with maps.
    .handle('MotorTuningHostApi.getDeviceParams', () => listOk(null), motorTuningHostApiCodec)
    .handle(
      'DeveloperOptionsHostApi.get',
      () =>
        new Map([
          [
            'error',
            new Map<string, unknown>([
              ['code', 'no-option'],
              ['message', null],
              ['details', null],
            ]),
          ],
        ]),
      new StandardMessageCodec(),
    )
    // Never replies; getQid has no handler, so it gets the empty reply.
    .handle('ZorviaIdHostApi.getQidToken', () => new Promise(() => undefined), account)
    .handle(
      'ZorviaIdHostApi.insertStringToStorage',
      (args) => {
        const [key, value] = args as [string, string];
        stored.set(key, value);
        return listOk(true);
      },
      account,
    )
    // Reads back something else than was written.
    .handle('ZorviaIdHostApi.getStringValueFromStorage', () => listOk('stale'), account)
    .handle(
      'ZorviaIdHostApi.removeFromStorage',
      (args) => {
        stored.delete((args as [string])[0]);
        return listOk(null);
      },
      account,
    );
  // Returned while still empty; it changes only as the page makes its calls.
  return stored;
}

describe.each(ENGINES)('the host check page in %s', (engine) => {
  const site = useSite(engine);

  it('marks each call answered, answered wrongly or not answered, and sees the host call back', async () => {
    const page = await site.newPage();
    const host = HostDouble.attach(page);
    const stored = patchyHost(host);
    await page.goto(`${site.origin}/host-check.html`);
    // The unanswered call gives up after 5 s; a generous bound above that.
    await page.waitFor('[data-done="true"]', { timeoutMs: 45_000 });
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('tr[data-channel]')].map((r) => [
        r.dataset.channel,
        r.dataset.verdict,
      ]),
    );
    // A host error in the expected map form still counts as answered, as
    // DeveloperOptionsHostApi.get shows. A well-formed reply can still be wrong: the storage read
    // returns 'stale', not the value just written. Rows not listed here are ignored by
    // toMatchObject.
    expect(Object.fromEntries(rows)).toMatchObject({
      'MotorTuningHostApi.getDeviceParams': 'wrong',
      'DeveloperOptionsHostApi.get': 'answered',
      'ZorviaIdHostApi.getQidToken': 'unanswered',
      'ZorviaIdHostApi.getQid': 'unanswered',
      'ZorviaIdHostApi.getVersion': 'answered',
      'ZorviaIdHostApi.insertStringToStorage': 'answered',
      'ZorviaIdHostApi.getStringValueFromStorage': 'wrong',
      'ZorviaIdHostApi.removeFromStorage': 'answered',
      'MotorTuningHostApi.setDeviceParams': 'skipped',
      'ZorviaIdHostApi.signOut': 'skipped',
    });
    // The scratch key was removed again, and nothing that changes anything was called.
    expect(stored.size).toBe(0);
    // The skipped verdict is only what the page says; the double's call record confirms that the
    // call was not made.
    expect(host.callNames()).not.toContain('MotorTuningHostApi.setDeviceParams');
    expect(await page.text('tr[data-channel="ZorviaIdHostApi.getQidToken"]')).toContain(
      'no reply within 5 s',
    );
    expect(await page.text('.transport')).toContain(engine === 'webkit' ? 'iOS' : 'Android');

    // The click comes before the host call, so the check is under way when systemBack arrives.
    await page.click({ role: 'button', name: 'Check inbound calls' });
    await expect(host.call('Platform.systemBack', undefined)).resolves.toEqual({
      empty: false,
      value: true,
    });
    // The reply above proves that the call was handled; this proves that the page also reported
    // it.
    await page.waitFor('.inbound-status[data-verdict="answered"]');
  });
});
