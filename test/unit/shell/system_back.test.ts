/*
 * Checks what a module answers when its host passes on the system back action. The call goes
 * through an in-memory messenger pair to the handler that installSystemBackChannel sets up, which
 * works on the current navigator. The reply is true when the module has dealt with the action,
 * even by refusing it, and false when the host should close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { createMemoryMessengerPair, setMessenger } from '../../../src/platform/messenger';
import { Navigator, setCurrentNavigator } from '../../../src/platform/navigation/navigator';
import { Route, type RouteOptions } from '../../../src/platform/navigation/route';
import { installSystemBackChannel } from '../../../src/platform/navigation/system_back';

const codec = new StandardMessageCodec();
const CHANNEL = 'ebike.module.Platform.systemBack';

/** A module with routes of these options (bottom first) whose host sends the system back. */
function moduleWith(routes: RouteOptions[]) {
  const { module, host } = createMemoryMessengerPair();
  // The module's end has to be current before the channel is installed, because
  // installSystemBackChannel takes no messenger.
  setMessenger(module);
  installSystemBackChannel();
  const closePage = vi.fn();
  const nav = new Navigator(closePage);
  setCurrentNavigator(nav);
  // Two option objects give the page '/r0' with the dialog '/r1' on top.
  routes.forEach((options, i) =>
    nav.push(new Route(i === 0 ? 'page' : 'dialog', `/r${i}`, () => null, options)),
  );
  const back = async () => codec.decodeMessage(await host.send(CHANNEL, null));
  return { nav, back, closePage };
}

afterEach(() => setCurrentNavigator(null));

describe('the host system back call', () => {
  // Each case lists the routes, the expected reply and how many routes remain. When the reply is
  // false the last route stays in the list.
  it.each<[string, RouteOptions[], boolean, number]>([
    ['the last route, which lets it go: the host closes', [{}], false, 1],
    ['a route above the first: it is removed', [{}, {}], true, 1],
    ['a dialog that refuses back: it stays', [{}, { allowBack: false }], true, 2],
    [
      'a page whose willPop keeps it: it stays',
      [{ willPop: () => Promise.resolve(false) }],
      true,
      1,
    ],
    ['a page whose willPop lets it go: the host closes', [{ willPop: () => true }], false, 1],
  ])('on %s', async (_case, routes, kept, remaining) => {
    const { nav, back, closePage } = moduleWith(routes);
    expect(await back()).toBe(kept);
    expect(nav.routes.peek()).toHaveLength(remaining);
    // The reply tells the host; the module does not also ask it to close.
    expect(closePage).not.toHaveBeenCalled();
  });

  it('replies that the host should close when no screen is running', async () => {
    const { back } = moduleWith([]);
    // moduleWith has set a navigator without routes; this removes even that one.
    setCurrentNavigator(null);
    expect(await back()).toBe(false);
  });
});
