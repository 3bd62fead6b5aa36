/*
 * Delivers links through the deep link channel and checks that listeners get the full text, while
 * the debug log keeps out the parts that may hold login tokens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deliverDeepLink, listenDeepLinks } from '../../../src/platform/device/deep_links';
import { onDebugLog } from '../../../src/platform/log/debug_log';

const offs: (() => void)[] = [];
// splice(0) empties the list while returning its entries, so each listener is removed once and
// none carries over.
afterEach(() => offs.splice(0).forEach((off) => off()));

describe('incoming deep links', () => {
  it.each([
    'quelvo://login/callback?access_token=SECRET1&refresh_token=SECRET1',
    'quelvo://login/callback#SECRET1',
    'quelvo://login/SECRET1',
    'SECRET1 without any scheme',
  ])('reach every listener whole, while the log never holds what follows the host (%s)', (link) => {
    const lines: string[] = [];
    const got: string[] = [];
    offs.push(
      onDebugLog((l) => lines.push(l)),
      listenDeepLinks((l) => got.push(l)),
    );
    deliverDeepLink(link);
    expect(got).toEqual([link]);
    expect(lines.join('\n')).not.toContain('SECRET1');
  });
});
