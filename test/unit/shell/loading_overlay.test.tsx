// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { LiveRegion } from '../../../src/ui/components/live_region';
import { LoadingOverlay } from '../../../src/ui/components/loading_overlay';

// Unmounts after each test, so that queries on the shared document don't find elements of an
// earlier one.
afterEach(cleanup);

/** A screen body: content beside an overlay that the test shows and hides. */
function Body({
  busy,
  extra = false,
  message,
}: {
  busy: boolean;
  extra?: boolean;
  message?: string;
}) {
  return (
    <div data-testid="body">
      <div data-testid="content">
        <button type="button">Sign in</button>
      </div>
      <div data-testid="kept" inert>
        kept inert
      </div>
      {extra && <div data-testid="extra">added later</div>}
      {busy && <LoadingOverlay message={message} />}
    </div>
  );
}

const inert = (id: string) => screen.getByTestId(id).hasAttribute('inert');

describe('LoadingOverlay', () => {
  it('makes its siblings inert while up, also one added later, and undoes only that', async () => {
    const { rerender } = render(<Body busy />);
    expect(inert('content')).toBe(true);
    rerender(<Body busy extra />);
    // The extra sibling arrives when the overlay is already mounted, so its attribute may follow a
    // moment after the render; hence the wait.
    await waitFor(() => expect(inert('extra')).toBe(true));
    rerender(<Body busy={false} extra />);
    // The kept element was inert before the overlay came and has to stay so. Clearing the
    // attribute from every sibling would turn the last value into false.
    expect([inert('content'), inert('extra'), inert('kept')]).toEqual([false, false, true]);
  });

  it('takes the focus from a control that turns inert beneath it', () => {
    const { rerender } = render(<Body busy={false} />);
    // The button has to hold the focus first, since the test is about moving it from there to the
    // overlay element itself.
    screen.getByRole('button', { name: 'Sign in' }).focus();
    rerender(<Body busy />);
    expect(document.activeElement?.className).toBe('loading-overlay');
  });

  it('says what is happening in a status region, and nothing without a message', async () => {
    const { rerender } = render(<Body busy />);
    expect(screen.queryByRole('status')).toBeNull();
    rerender(<Body busy message="Reading your bike…" />);
    // The text may reach the region after the render that creates it, so the check waits.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Reading your bike…'));
  });
});

describe('LiveRegion', () => {
  // Begins with a text and empties it on a click, so both changes can be watched on one mounted
  // region.
  function Switcher() {
    const [text, setText] = useState('First');
    return (
      <>
        <LiveRegion text={text} />
        <button type="button" onClick={() => setText('')}>
          clear
        </button>
      </>
    );
  }

  it('is in place before its first text, so that text is announced, and stays when emptied', async () => {
    render(<Switcher />);
    const region = screen.getByRole('status');
    // Screen readers announce changes to a live region that is already there, and may miss text it
    // is created with. So it has to be rendered empty first, although its text is 'First' from the
    // start.
    expect([region.textContent, region.getAttribute('aria-live')]).toEqual(['', 'polite']);
    await waitFor(() => expect(region.textContent).toBe('First'));
    screen.getByRole('button').click();
    await waitFor(() => expect(region.textContent).toBe(''));
    // Compares the node itself: a region that was removed and created again would also be empty,
    // but would fail here.
    expect(screen.getByRole('status')).toBe(region);
  });
});
