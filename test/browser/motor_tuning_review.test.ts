/*
 * Drives the dialog that lists unsent changes, from two slider edits to the record that Send
 * writes. The host double answers reads with the DU15 defaults and accepts writes. Lowering power
 * drags other modes along, so two edits give four rows, and undoing the power row must also take
 * back what it dragged.
 */
import { describe, expect, it } from 'vitest';
import {
  MotorTuningParams,
  motorTuningHostApiCodec as codec,
} from '../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning';
import type { Target } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import { HostDouble, mapOk } from '../support/host_double';

const SLIDER: Target = { role: 'slider' };
const REVIEW: Target = { role: 'dialog', name: 'Unsent changes' };

describe.each(ENGINES)('the review of unsent changes in %s', (engine) => {
  const site = useSite(engine);

  it('names each changed mode, undoes a row with what the rule moved, and Send writes the rest', async () => {
    const page = await site.newPage();
    const host = HostDouble.attach(page);
    host
      .handle(
        'MotorTuningHostApi.getDeviceParams',
        () => mapOk(createDefaultMotorTuningParams('DU15', true)),
        codec,
      )
      .handle('MotorTuningHostApi.setDeviceParams', () => mapOk(true), codec);
    await page.goto(site.url('entry=motorTuningScreen&locale=en-US'));
    // The page shows its progress bar until the host reports the screen visible, so the visibility
    // call comes after this wait.
    await page.waitFor({ role: 'progressbar' });
    await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
    await page.waitFor(SLIDER);
    await page.click({ role: 'button', name: 'Power', exact: true });
    // Clicking a mode button leaves the focus there, and a key pressed without a target goes to
    // the focused element, so the slider needs focus first.
    await page.focus(SLIDER);
    await page.press('Home'); // power to 150 %: sport and active follow
    await page.click({ role: 'button', name: 'Eco', exact: true });
    await page.focus(SLIDER);
    await page.press('End'); // eco to 100 %
    await page.click({ role: 'button', name: '4 changes' });
    await page.waitFor(REVIEW);
    // Each text is matched from the start of the row only, so a row may carry more after it.
    for (const text of [
      'Support · Eco: 75 % → 100 %',
      'Support · Active: 175 % → 150 %',
      'Support · Sport: 250 % → 150 %',
      'Support · Power: 400 % → 150 %',
    ])
      await page.waitFor({ text: new RegExp(`^${text}`), within: REVIEW });
    // Undoing power to 400 % also returns sport to 250 % and active to 175 %, which removes three
    // of the four rows and leaves eco.
    await page.click({ role: 'button', name: 'Undo: Support · Power', within: REVIEW });
    await page.waitUntil(
      async () => (await page.count({ role: 'button', name: /^Undo: /, within: REVIEW })) === 1,
      'one row left',
    );
    await page.click({ role: 'button', name: 'Close', within: REVIEW });
    await page.click({ role: 'button', name: 'Send', exact: true });
    const sent = await host.waitForCall('MotorTuningHostApi.setDeviceParams');
    const params = (sent.decoded as [MotorTuningParams])[0];
    // Eco goes out at its edited level 9 (100 %), while power and sport go out at their default
    // levels 1 and 4 (400 % and 250 %).
    expect([params.eco.support, params.power.support, params.sport.support]).toEqual([9, 1, 4]);
    expect(page.errors).toEqual([]);
  });
});
