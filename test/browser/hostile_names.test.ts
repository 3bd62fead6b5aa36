/*
 * Checks that a language code equal to an inherited object member gets the fallback texts. Looking
 * up such a name in a plain object finds the inherited member instead of undefined, so a simple
 * missing-entry test would not fall back. Each name arrives first in the page address and then
 * through a host call.
 */
import { describe, expect, it } from 'vitest';
import { motorTuningHostApiCodec as codec } from '../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning';
import { ENGINES, useSite } from '../support/driver/site';
import { HostDouble, mapOk } from '../support/host_double';

// Names of built-in members of every object.
const HOSTILE = ['constructor', 'valueOf', 'toString', '__proto__', 'hasOwnProperty'];

describe.each(ENGINES)('a language named after an object member in %s', (engine) => {
  const site = useSite(engine);

  it.each(HOSTILE)(
    '%s, in the page address and from the host, shows the fallback texts',
    async (name) => {
      const page = await site.newPage();
      const host = HostDouble.attach(page)
        .handle(
          'MotorTuningHostApi.getDeviceParams',
          () => mapOk(createDefaultMotorTuningParams('DU15', true)),
          codec,
        )
        .handle('Platform.closePage', () => null);
      await page.goto(site.url(`entry=motorTuningScreen&locale=${encodeURIComponent(name)}`));
      await page.waitFor({ text: 'Motor Tuning', exact: true });
      // The name fills both halves of the tag, for example 'valueOf-valueOf', so either part used
      // as a key is covered.
      expect(await host.call('MotorTuningInboundApi.updateLanguage', [`${name}-${name}`])).toEqual({
        empty: false,
        value: null,
      });
      expect(await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true])).toEqual({
        empty: false,
        value: null,
      });
      await page.waitFor({ role: 'slider' });
      // Checked again because the first wait came before the host's language update.
      await page.waitFor({ text: 'Motor Tuning', exact: true });
      expect(page.errors).toEqual([]);
    },
  );
});
