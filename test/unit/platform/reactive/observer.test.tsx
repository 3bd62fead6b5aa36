// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable, Observer, useObservable } from '../../../../src/platform/reactive';

// Unmounts what the test rendered, so lookups by test id find only the current test's elements.
afterEach(cleanup);

/** An Observer whose build is counted, drawing what `read` yields. */
function countedObserver(testId: string, read: () => string) {
  const counter = { builds: 0 };
  const node = (
    <Observer
      build={() => {
        // Counted inside build, so the number tells how often this Observer rebuilt, whatever its
        // parent does.
        counter.builds++;
        return <span data-testid={testId}>{read()}</span>;
      }}
    />
  );
  return { node, counter };
}

describe('Observer', () => {
  it('rebuilds when an observable it read changes, and not for one it did not read', () => {
    const level = new Observable(1);
    const other = new Observable('x');
    const { node, counter } = countedObserver('level', () => `level ${level.value}`);
    render(node);
    expect(counter.builds).toBe(1);

    // act flushes the pending render before it returns; without it the checks below could still
    // see the old text.
    act(() => {
      level.value = 2;
    });
    expect(screen.getByTestId('level').textContent).toBe('level 2');
    expect(counter.builds).toBe(2);

    act(() => {
      other.value = 'y';
    });
    expect(counter.builds).toBe(2);
  });

  it('rebuilds on the first equal assignment and not on later equal ones', () => {
    const busy = new Observable(false);
    const { node, counter } = countedObserver('busy', () => String(busy.value));
    render(node);
    // The value stays false, yet the observable notifies on its first assignment, taking the count
    // from 1 to 2. The second equal assignment leaves it there.
    act(() => {
      busy.value = false;
    });
    expect(counter.builds).toBe(2);
    act(() => {
      busy.value = false;
    });
    expect(counter.builds).toBe(2);
  });

  it('follows only what its last build read', () => {
    const showA = new Observable(true);
    const a = new Observable('a1');
    const b = new Observable('b1');
    // While showA is true the build reads showA and a; once it is false it reads showA and b. The
    // recorded reads must be replaced at each build, not added up.
    const { node, counter } = countedObserver('shown', () => (showA.value ? a.value : b.value));
    render(node);
    act(() => {
      showA.value = false;
    });
    expect(screen.getByTestId('shown').textContent).toBe('b1');
    // Taken after the switch, so the checks below measure only what the changes to a and b cause.
    const builds = counter.builds;

    // Nothing shown depends on a any more, so a rebuild here would mean an old subscription was
    // kept.
    act(() => {
      a.value = 'a2';
    });
    expect(counter.builds).toBe(builds);
    act(() => {
      b.value = 'b2';
    });
    expect(screen.getByTestId('shown').textContent).toBe('b2');
    expect(counter.builds).toBe(builds + 1);
  });

  it('rebuilds only its own part: neither the parent nor a sibling Observer renders again', () => {
    const title = new Observable('Title');
    const slider = new Observable(10);
    const titlePart = countedObserver('title', () => title.value);
    const sliderPart = countedObserver('slider', () => String(slider.value));
    // Counts how often Screen itself runs, to show that an Observer updates without going through
    // its parent.
    let parentRenders = 0;
    function Screen() {
      parentRenders++;
      return (
        <div>
          {titlePart.node}
          {sliderPart.node}
        </div>
      );
    }
    render(<Screen />);
    act(() => {
      slider.value = 11;
    });
    expect(screen.getByTestId('slider').textContent).toBe('11');
    // Only the slider moves, from 1 build to 2. A count above 1 for the parent or the title would
    // mean the change had spread beyond the Observer that read it.
    expect({
      parentRenders,
      title: titlePart.counter.builds,
      slider: sliderPart.counter.builds,
    }).toEqual({
      parentRenders: 1,
      title: 1,
      slider: 2,
    });
  });

  it('stops following its observables once unmounted', () => {
    const level = new Observable(1);
    const { node, counter } = countedObserver('level', () => String(level.value));
    const { unmount } = render(node);
    // Unmounting has to drop the subscription, otherwise the assignment below would still reach
    // the removed component and raise the count.
    unmount();
    act(() => {
      level.value = 5;
    });
    expect(counter.builds).toBe(1);
  });
});

describe('useObservable', () => {
  it('re-renders its component with each new value', () => {
    const name = new Observable('Ana');
    function Greeting() {
      // The hook both returns the current value and subscribes the component, so here the whole
      // component renders again, not just a part of it.
      return <p>hello {useObservable(name)}</p>;
    }
    render(<Greeting />);
    act(() => {
      name.value = 'Ben';
    });
    expect(screen.getByText('hello Ben')).toBeTruthy();
  });
});
