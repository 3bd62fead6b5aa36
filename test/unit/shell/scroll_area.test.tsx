// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ScrollArea } from '../../../src/ui/components/scroll_area';

afterEach(cleanup);

/** A box of 100 px showing 300 px of content (jsdom lays nothing out, so the sizes are set). */
function renderTallBox(): HTMLElement {
  const { container } = render(
    <ScrollArea>
      <p>Long text</p>
    </ScrollArea>,
  );
  const box = container.querySelector<HTMLElement>('.scroll-area')!;
  // Defined on this one element, where they hide the getters it inherits; other elements keep
  // their own sizes.
  Object.defineProperty(box, 'scrollHeight', { value: 300 });
  Object.defineProperty(box, 'clientHeight', { value: 100 });
  return box;
}

describe('ScrollArea', () => {
  it('marks nothing below while its content fits', () => {
    const { container } = render(
      <ScrollArea>
        <p>Short text</p>
      </ScrollArea>,
    );
    // No sizes are set here, so jsdom gives 0 for both heights and nothing is left to scroll.
    expect(container.querySelector('.scroll-area')!.getAttribute('data-more-below')).toBe('false');
    expect(screen.getByText('Short text')).toBeTruthy();
  });

  // What remains below is 300 - 100 - top, so 200, 2, 0.5 and 0 px. Half a pixel counts as the
  // end, since scroll positions can be fractions, while 2 px still counts as more.
  it.each([
    [0, 'true'],
    [198, 'true'],
    [199.5, 'false'],
    [200, 'false'],
  ])('after a scroll to %s px of 300 in a 100 px box, more below is %s', (top, more) => {
    const box = renderTallBox();
    box.scrollTop = top;
    // The sizes were set after the first render, so this event is what makes the box measure
    // again.
    fireEvent.scroll(box);
    expect(box.getAttribute('data-more-below')).toBe(more);
  });

  it('keeps its hint away from screen readers', () => {
    const box = renderTallBox();
    expect(box.querySelector('.scroll-more')!.getAttribute('aria-hidden')).toBe('true');
  });
});
