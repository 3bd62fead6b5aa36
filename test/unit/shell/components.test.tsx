// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { Alert } from '../../../src/ui/components/alert';
import { LoadingOverlay } from '../../../src/ui/components/loading_overlay';

afterEach(cleanup);

describe('Alert', () => {
  it('keeps an empty title line above the message when no title is given', () => {
    render(<Alert message="Body" positiveText="OK" onPositive={() => {}} />);
    // getByRole throws when there is no heading, so this also proves that the empty title line is
    // really drawn.
    const heading = screen.getByRole('heading');
    expect(heading.textContent).toBe('');
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the message comes
    // after the heading in the document.
    expect(
      heading.compareDocumentPosition(screen.getByText('Body')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('draws the negative label before the positive one and runs each action', () => {
    const onPositive = vi.fn();
    const onNegative = vi.fn();
    render(
      <Alert
        title="T"
        message="M"
        positiveText="Yes"
        onPositive={onPositive}
        negativeText="No"
        onNegative={onNegative}
      />,
    );
    // Buttons are returned in document order, so taking them apart this way also checks that the
    // negative one comes first.
    const [no, yes] = screen.getAllByRole('button');
    expect([no.textContent, yes.textContent]).toEqual(['No', 'Yes']);
    fireEvent.click(no);
    fireEvent.click(yes);
    expect(onNegative).toHaveBeenCalledTimes(1);
    expect(onPositive).toHaveBeenCalledTimes(1);
  });

  it('shows a negative label without an action as text that ignores taps', () => {
    const onPositive = vi.fn();
    render(<Alert message="M" positiveText="Yes" onPositive={onPositive} negativeText="Later" />);
    // Only "Yes" counts as a button; "Later" is still found by its text, and clicking it must not
    // fall through to the positive action.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByText('Later'));
    expect(onPositive).not.toHaveBeenCalled();
  });
});

describe('LoadingOverlay', () => {
  it('takes the taps meant for what lies below it', () => {
    const below = vi.fn();
    // jsdom does no layout, so covering cannot be tested directly. The handler sits on the parent
    // instead: a click on the overlay would bubble up to it unless the overlay stops it.
    render(
      <div onClick={below}>
        <LoadingOverlay />
      </div>,
    );
    fireEvent.click(screen.getByRole('progressbar'));
    expect(below).not.toHaveBeenCalled();
  });
});
