// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent, act, cleanup } from '@testing-library/preact';
import { inject, provide } from '../../../src/platform/registry/injector';
import { Navigator, setCurrentNavigator } from '../../../src/platform/navigation/navigator';
import { NavigatorView } from '../../../src/platform/navigation/navigator_view';
import {
  canPopScreen,
  popScreen,
  pushScreen,
  popRoute,
  removeAllAndPushScreen,
  showBottomSheet,
  showDialog,
} from '../../../src/platform/navigation/navigation';
import { Route } from '../../../src/platform/navigation/route';
import { Observable } from '../../../src/platform/reactive/observable';
import { Observer } from '../../../src/platform/reactive/observer';
import { defineScreen, useScreenState, WidgetState } from '../../../src/ui/state/widget_state';
import { TitleBar } from '../../../src/ui/components/title_bar';
import { Visible } from '../../../src/ui/components/visible';

/**
 * Counts openings and closings in static fields, because the tests need totals that cover all
 * instances and outlast the state object. They are set back to 0 before each test.
 */
class CounterState extends WidgetState {
  static inits = 0;
  static closes = 0;
  readonly count = new Observable(0);
  override onInit(): void {
    super.onInit();
    CounterState.inits++;
  }
  override onClose(): void {
    super.onClose();
    CounterState.closes++;
  }
}

/**
 * Reads its count inside an Observer, so writing count.value redraws the text. The name passed to
 * defineScreen shows up in the route name, '/CounterScreen'.
 */
const CounterScreen = defineScreen('CounterScreen', function CounterScreen() {
  const state = useScreenState(CounterState);
  return (
    <div>
      <TitleBar title="Counter" />
      <Observer build={() => <p>count {state.count.value}</p>} />
    </div>
  );
});
const HomeScreen = defineScreen('HomeScreen', function HomeScreen() {
  return <TitleBar title="Home" />;
});

let nav: Navigator;
let closePage: ReturnType<typeof vi.fn<() => void>>;

/**
 * Builds a new navigator with one page and makes it the current one before rendering it. Functions
 * such as pushScreen take no navigator and act on the current one, so a test that skips this call
 * runs without any.
 */
function start(home = () => <HomeScreen />) {
  closePage = vi.fn<() => void>();
  nav = new Navigator(closePage);
  setCurrentNavigator(nav);
  nav.push(new Route('page', '/HomeScreen', home));
  render(<NavigatorView nav={nav} />);
}

beforeEach(() => {
  CounterState.inits = 0;
  CounterState.closes = 0;
});
afterEach(() => {
  // Unmounts first, while the navigator is still current, and then clears it so that no test
  // inherits the routes of another.
  cleanup();
  setCurrentNavigator(null);
});

describe('navigation', () => {
  it('does nothing before a navigator exists', async () => {
    expect(canPopScreen()).toBe(false);
    // The promise resolves instead of staying pending, so a caller that awaits the result of a
    // screen doesn't hang.
    await expect(pushScreen(() => <CounterScreen />)).resolves.toBeUndefined();
  });

  it('cannot pop the first screen, and its title bar back asks the host to close its page', async () => {
    start();
    expect(canPopScreen()).toBe(false);
    // With a single route popScreen changes nothing, while the back action on that same route
    // calls closePage.
    popScreen();
    expect(nav.routes.peek()).toHaveLength(1);
    await act(() => nav.back());
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('pushes a screen once: the same type on top yields an absent result at once', async () => {
    start();
    // Starts as a text, so that undefined further down proves the first promise has settled and
    // not merely that nothing was written.
    let first: unknown = 'pending';
    act(() => void pushScreen(() => <CounterScreen />).then((v) => (first = v)));
    // Refused because a CounterScreen is already on top: its result comes at once, and the route
    // list still holds two names.
    const second = await pushScreen(() => <CounterScreen />);
    expect(second).toBeUndefined();
    expect(nav.routes.peek().map((r) => r.name)).toEqual(['/HomeScreen', '/CounterScreen']);
    act(() => popScreen());
    // Gives the then callback of the first push a microtask turn in which to store its value.
    await Promise.resolve();
    expect(first).toBeUndefined();
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('keeps one state object per screen across rebuilds and closes it with its route', async () => {
    start();
    act(() => void pushScreen(() => <CounterScreen />));
    const state = inject(CounterState);
    act(() => {
      state.count.value = 5;
    });
    expect(await screen.findByText('count 5')).toBeTruthy();
    // a rebuild of the same screen finds the registered state, whose onInit ran once
    expect(provide(CounterState, new CounterState())).toBe(state);
    expect(CounterState.inits).toBe(1);
    act(() => {
      // Title bars of covered screens can be in the document too, so the last Back button is taken
      // as the one of the top screen.
      fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    });
    expect(CounterState.closes).toBe(1);
    // Removing the route also takes the state out of the registry, so a later push would start
    // with a new object.
    expect(() => inject(CounterState)).toThrow('[inject] CounterState is not registered');
  });

  it('leaves only the new route after removeAllAndPushScreen', () => {
    start();
    act(() => void pushScreen(() => <CounterScreen />));
    act(() => void removeAllAndPushScreen(() => <HomeScreen />));
    expect(canPopScreen()).toBe(false);
    // The counter screen was removed along with the home screen beneath it, and its state must be
    // closed just as after a pop.
    expect(CounterState.closes).toBe(1);
  });

  it('keeps a dialog that refuses the back action and closes one dismissible by a tap outside', async () => {
    start();
    act(() => void showDialog(() => <p>stay</p>, { allowBack: false }));
    await act(() => nav.back());
    expect(screen.getByText('stay')).toBeTruthy();
    // allowBack: false stops the back action only; a pop from code still removes the dialog, which
    // clears the way for the second one.
    act(() => popScreen());
    let result: unknown = 'open';
    act(
      () =>
        void showDialog(() => <p>tap out</p>, { barrierDismissible: true }).then(
          (r) => (result = r),
        ),
    );
    const dialog = screen.getByRole('dialog');
    act(() => {
      // The dialog's parent is the barrier around it, so a click there stands for a tap outside. A
      // click on the dialog itself would not test that.
      fireEvent.click(dialog.parentElement!);
    });
    await Promise.resolve();
    expect(result).toBeUndefined();
    expect(screen.queryByText('tap out')).toBeNull();
  });

  it.each([
    ['showDialog', undefined, 'dialog', '/dialog', showDialog],
    ['showBottomSheet', undefined, 'sheet', '/sheet', showBottomSheet],
    ['showDialog', '/Named', 'dialog', '/Named', showDialog],
    ['showBottomSheet', '/Named', 'sheet', '/Named', showBottomSheet],
  ] as const)(
    '%s (name %s) pushes a %s route %s that completes with the value it is popped with',
    async (_fn, name, kind, routeName, show) => {
      start();
      let popped: Promise<unknown> = Promise.resolve('not shown');
      act(() => void (popped = show(() => <p>modal</p>, { name })));
      // Without a name the route is called after its kind, '/dialog' or '/sheet'; a given name
      // such as '/Named' replaces that and leaves the kind as it is.
      expect(nav.top).toMatchObject({ kind, name: routeName });
      act(() => popRoute('answer'));
      await expect(popped).resolves.toBe('answer');
    },
  );

  it('asks willPop before the back action removes a page', async () => {
    start();
    // willPop reads this variable each time it is asked, so the same route refuses the first back
    // action and accepts the second.
    let allow = false;
    act(
      () =>
        void nav.push(
          new Route('page', '/Guarded', () => <p>guarded</p>, { willPop: () => allow }),
        ),
    );
    await act(() => nav.back());
    expect(screen.getByText('guarded')).toBeTruthy();
    allow = true;
    await act(() => nav.back());
    expect(screen.queryByText('guarded')).toBeNull();
  });
});

describe('Visible', () => {
  it('leaves nothing in place of a hidden element', () => {
    const { container } = render(
      <div>
        <Visible when={false}>
          <span>x</span>
        </Visible>
      </div>,
    );
    // childNodes also counts text and comment nodes, so even an invisible placeholder would fail
    // here.
    expect(container.firstElementChild!.childNodes).toHaveLength(0);
  });
});
