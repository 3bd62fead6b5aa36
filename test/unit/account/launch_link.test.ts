/*
 * Drives the sign-in client and the deep-link queue over an in-memory messenger, with a host
 * double at the other end. A link enters through host.deliverLink, is kept while nobody listens,
 * and reaches a ZorviaIdAuth or a plain callback through listen. A page restart is imitated by a
 * first client that begins a sign-in but hears no links, followed by a second client working on
 * the same host storage. Setup builds a fresh messenger pair per test, and teardown stops the
 * listeners registered through listen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextLoopTurn } from '../../support/waits';
import { ZorviaIdAuth } from '../../../src/data/zorvia_id_auth';
import {
  ZorviaIdHostApi,
  ZorviaIdHostApiClient,
} from '../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import { installDeepLinkChannel, listenDeepLinks } from '../../../src/platform/device/deep_links';
import { createMemoryMessengerPair, setMessenger } from '../../../src/platform/messenger';
import { provide } from '../../../src/platform/registry/injector';
import { AccountHost } from '../../support/account_host';

const CALLBACK = 'quelvo://login/callback?refresh_token=r-1&access_token=a-1&id_token=i-1';

let host: ReturnType<typeof AccountHost.on>;
const stops: (() => void)[] = [];
const listen = (listener: (link: string) => void) => {
  const stop = listenDeepLinks(listener);
  stops.push(stop);
  return stop;
};

beforeEach(() => {
  const pair = createMemoryMessengerPair();
  setMessenger(pair.module);
  installDeepLinkChannel();
  host = AccountHost.on(pair.host);
  provide(ZorviaIdHostApi, new ZorviaIdHostApiClient(pair.module));
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a stop function from one test
  // isn't run again after the next.
  for (const stop of stops.splice(0)) stop();
});

/** Starts a sign-in in the page before a restart; yields its one-time value once the browser opened. */
async function signInBeforeRestart(now: () => number = Date.now): Promise<string> {
  // The subscribe function passed here registers nothing, so this client can't consume the
  // callback. Its signIn promise is left pending, and the loop below ends once the host has
  // recorded the opened address.
  void new ZorviaIdAuth(() => () => undefined, now).signIn();
  while (host.openedUrls.length === 0) await nextLoopTurn();
  return new URL(host.openedUrls[0]).searchParams.get('state')!;
}

describe('the link that opened the app', () => {
  it('stores the tokens of a sign-in begun before the page restarted, once its client subscribes', async () => {
    const state = await signInBeforeRestart();
    await host.deliverLink(`${CALLBACK}&state=${state}`);
    await nextLoopTurn();
    expect(host.storage.has('zid_access_token')).toBe(false);
    new ZorviaIdAuth(listen);
    await nextLoopTurn();
    // Comparing the whole storage also proves that no zid_sign_in_pending entry stays behind.
    expect(Object.fromEntries(host.storage)).toEqual({
      zid_refresh_token: 'r-1',
      zid_access_token: 'a-1',
      zid_id_token: 'i-1',
    });
  });

  it.each([
    ['no sign-in was begun', null],
    ['the sign-in began more than 15 minutes before', 15 * 60 * 1000 + 1],
  ])('stores nothing when %s', async (_what, age) => {
    let now = 1_700_000_000_000;
    // In the late case the clock moves from 1_700_000_000_000 to 1_700_000_900_001, one
    // millisecond past the limit; the other case sends a state that no sign-in issued.
    const state = age === null ? 'x'.repeat(24) : await signInBeforeRestart(() => now);
    if (age !== null) now += age;
    await host.deliverLink(`${CALLBACK}&state=${state}`);
    new ZorviaIdAuth(listen, () => now);
    await nextLoopTurn();
    expect(host.storage.has('zid_access_token')).toBe(false);
    expect(host.storage.has('zid_sign_in_pending')).toBe(false);
  });

  it('hands the links kept, in order, to the first listener only; later links go to every listener', async () => {
    const first: string[] = [];
    const second: string[] = [];
    await host.deliverLink('quelvo://one');
    await host.deliverLink('quelvo://two');
    listen((l) => first.push(l));
    listen((l) => second.push(l));
    await host.deliverLink('quelvo://three');
    expect(first).toEqual(['quelvo://one', 'quelvo://two', 'quelvo://three']);
    expect(second).toEqual(['quelvo://three']);
  });

  it('keeps only the latest few links while nobody listens', async () => {
    for (let i = 0; i < 20; i++) await host.deliverLink(`quelvo://link/${i}`);
    const seen: string[] = [];
    // Nothing is awaited after this call, so the kept links have to arrive during listen itself.
    listen((l) => seen.push(l));
    expect(seen.length).toBeLessThan(20);
    expect(seen.at(-1)).toBe('quelvo://link/19');
  });
});
