// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ZIDAlert, type ZIDAlertProps } from '../../../src/ui/components/zid_alert';

// Removes what each test rendered; otherwise buttons left from one row would be counted by
// getAllByRole in the next.
afterEach(cleanup);

/**
 * The props shared by the rows below. Spread first, so a row can override them.
 */
const base = { rightText: 'Right', onRight: () => {} };

/**
 * Reads data-kind from the buttons in document order, which lets the result be compared by
 * position with the labels.
 */
function kinds(): (string | undefined)[] {
  return screen.getAllByRole('button').map((b) => b.dataset.kind);
}

describe('ZIDAlert', () => {
  // Each row holds a name, the props laid over base, then the labels and kinds in drawing order. A
  // highlighted right button is a pill when alone, but with leftText added the expected kinds
  // become outlined for Left and filled for Right.
  it.each<[string, Partial<ZIDAlertProps>, string[], string[]]>([
    ['a highlighted right button alone as a pill', { rightHighlighted: true }, ['Right'], ['pill']],
    ['an outlined right button alone', {}, ['Right'], ['outlined']],
    [
      'two side by side, filled with a left button',
      { leftText: 'Left', rightHighlighted: true },
      ['Left', 'Right'],
      ['outlined', 'filled'],
    ],
    [
      'three in a column with the link last',
      { leftText: 'Left', leftHighlighted: true, thirdText: 'Third' },
      ['Left', 'Right', 'Third'],
      ['filled', 'outlined', 'link'],
    ],
    ['no third button without a left one', { thirdText: 'Third' }, ['Right'], ['outlined']],
    [
      'its own background when one is given',
      { rightHighlighted: true, rightDecoration: { background: 'grey' } },
      ['Right'],
      ['custom'],
    ],
  ])('draws %s', (_, props, labels, expected) => {
    render(<ZIDAlert {...base} {...props} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
    expect(kinds()).toEqual(expected);
  });

  it('runs each action on its button and ignores taps on a left button without an action', () => {
    const onRight = vi.fn();
    const onThird = vi.fn();
    render(
      <ZIDAlert
        rightText="Right"
        onRight={onRight}
        leftText="Left"
        thirdText="Third"
        onThird={onThird}
      />,
    );
    // No onLeft is passed, so this tap must do nothing, and in particular must not fall through to
    // the right action.
    fireEvent.click(screen.getByRole('button', { name: 'Left' }));
    expect(onRight).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Right' }));
    fireEvent.click(screen.getByRole('button', { name: 'Third' }));
    // One call each shows that neither button also triggers the other's action.
    expect([onRight.mock.calls.length, onThird.mock.calls.length]).toEqual([1, 1]);
  });

  it('draws an empty title without a title, and the title view in place of the title', () => {
    const { unmount } = render(<ZIDAlert {...base} />);
    expect(screen.getByRole('heading').textContent).toBe('');
    // Without this the empty heading of the first render would still be in the document, and the
    // check for no heading would fail.
    unmount();
    render(<ZIDAlert {...base} title="Ignored" titleView={<strong>Custom</strong>} />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('Custom')).toBeTruthy();
  });
});
