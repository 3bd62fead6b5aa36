import type { PageHelpers } from './page_probe';

/** One thing a person would see wrong on the screen as laid out now. */
export interface LayoutFinding {
  kind:
    | 'cut'
    | 'overlap'
    | 'on-slider'
    | 'on-picture'
    | 'small-control'
    | 'off-screen'
    | 'scrolled-away';
  /** The text run or control concerned. */
  what: string;
  detail: string;
}

/**
 * Measures what the page shows now, in the page (it travels as source: run it through
 * `pageProbe`). It looks only at the top layer: the last open modal dialog or sheet, else the page,
 * and skips what is `inert`.
 *
 * - Every word of visible text must lie inside each box that clips it and inside the viewport.
 *   A scrolling box counts as big as its scrolled content, and then its own visible box must
 *   hold; a box that scrolls both ways does not excuse sideways overflow (that is a page that
 *   slides, not a row that scrolls), nor may any box of it, drawn or not, make it slide.
 * - The focused control shows its top edge: the words drawn across it (a scale's end label) are
 *   wholly in view once focus has scrolled the control into view, as the engines align its top.
 * - Words of different text runs must not overlap, nor overlap a slider or a picture (an
 *   `<img>`: the artwork, the logos, the dialogs' icons; or a drawing with the role of one, such
 *   as a chart).
 * - In a modal dialog or sheet, every button (not a tick box) is in view without scrolling:
 *   inside the viewport and inside the shown part of every box that clips or scrolls it;
 *   buttons of the rows of a scroll area (with its hint of more below) are reached by scrolling.
 * - Every control must offer a 44×44 CSS px target: its box, or its hit area probed around its
 *   centre. Links inside a sentence are exempt, as the platform guidance allows.
 *
 * All measures are of the glyph boxes the browser lays out, so they hold whatever font the
 * machine has; tolerances are relative to the text's own height.
 */
export function probeLayout(
  { hiddenOrInert, topLayer, short }: PageHelpers,
  minTarget: number,
): LayoutFinding[] {
  const findings: LayoutFinding[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const root = topLayer();

  const describe = (el: Element) => {
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
    return `${el.tagName.toLowerCase()}${cls}`;
  };

  interface Word {
    node: Text;
    text: string;
    rect: DOMRect;
  }
  const words: Word[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text;
    const value = node.data;
    if (!value.trim() || hiddenOrInert(node.parentElement)) continue;
    const re = /\S+/g;
    for (let m = re.exec(value); m; m = re.exec(value)) {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width > 0.5 && rect.height > 0.5) words.push({ node, text: m[0], rect });
      }
    }
  }

  type Axis = 'x' | 'y';
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';

  /** Where along `axis` the run [lo, hi] first leaves a box that holds it, or null. */
  const leaves = (start: Element | null, axis: Axis, lo0: number, hi0: number): string | null => {
    let lo = lo0;
    let hi = hi0;
    for (let e = start; e && e !== document.documentElement; e = e.parentElement) {
      const cs = getComputedStyle(e);
      const ov = axis === 'x' ? cs.overflowX : cs.overflowY;
      if (ov === 'visible') continue;
      const r = e.getBoundingClientRect();
      const boxLo = axis === 'x' ? r.left + e.clientLeft : r.top + e.clientTop;
      const boxHi = boxLo + (axis === 'x' ? e.clientWidth : e.clientHeight);
      const sideways = axis === 'x' && scrolls(cs.overflowY);
      if (scrolls(ov) && !sideways) {
        const from = boxLo - (axis === 'x' ? e.scrollLeft : e.scrollTop);
        const to = from + (axis === 'x' ? e.scrollWidth : e.scrollHeight);
        if (lo < from - 1 || hi > to + 1) return `outside the scrolled content of ${describe(e)}`;
        // What is inside is reachable; from here on the scrolling box itself must be seen.
        lo = boxLo;
        hi = boxHi;
        continue;
      }
      if (lo < boxLo - 1 || hi > boxHi + 1) return `cut by ${describe(e)} (${axis})`;
    }
    const limit = axis === 'x' ? vw : vh;
    if (lo < -1 || hi > limit + 1) return `past the screen's edge (${axis})`;
    return null;
  };

  const ellipsed = new Set<Element>();
  for (const w of words) {
    const start = w.node.parentElement;
    const why =
      leaves(start, 'x', w.rect.left, w.rect.right) ??
      leaves(start, 'y', w.rect.top, w.rect.bottom);
    if (why) findings.push({ kind: 'cut', what: short(w.text), detail: why });
    // Text shown with an ellipsis is cut even where its glyphs are not laid out past the box.
    if (
      start &&
      !ellipsed.has(start) &&
      getComputedStyle(start).textOverflow === 'ellipsis' &&
      start.scrollWidth > start.clientWidth + 1
    ) {
      ellipsed.add(start);
      findings.push({
        kind: 'cut',
        what: short(start.textContent ?? ''),
        detail: `ends in an ellipsis in ${describe(start)}`,
      });
    }
  }

  for (const e of [root, ...Array.from(root.querySelectorAll('*'))]) {
    const cs = getComputedStyle(e);
    if (!scrolls(cs.overflowY) || !scrolls(cs.overflowX) || hiddenOrInert(e)) continue;
    if (e.scrollWidth > e.clientWidth + 1) {
      findings.push({
        kind: 'off-screen',
        what: describe(e),
        detail: `slides sideways: ${e.scrollWidth} px of content in ${e.clientWidth} px`,
      });
    }
  }

  const overlapOf = (a: DOMRect, b: DOMRect) => ({
    x: Math.min(a.right, b.right) - Math.max(a.left, b.left),
    y: Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
  });
  /** The part of a word that its scrolling and clipping boxes show; null when none is shown. */
  const shownPart = (w: Word): DOMRect | null => {
    let { left, top, right, bottom } = w.rect;
    for (let e = w.node.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const r = e.getBoundingClientRect();
      left = Math.max(left, r.left + e.clientLeft);
      top = Math.max(top, r.top + e.clientTop);
      right = Math.min(right, r.left + e.clientLeft + e.clientWidth);
      bottom = Math.min(bottom, r.top + e.clientTop + e.clientHeight);
    }
    return right - left > 0.5 && bottom - top > 0.5
      ? new DOMRect(left, top, right - left, bottom - top)
      : null;
  };
  const shown = words.map(shownPart);
  for (let i = 0; i < words.length; i++) {
    for (let j = i + 1; j < words.length; j++) {
      const a = words[i];
      const b = words[j];
      const sa = shown[i];
      const sb = shown[j];
      // A word scrolled out of its box's view lies under whatever is there, unseen.
      if (a.node === b.node || !sa || !sb) continue;
      const o = overlapOf(sa, sb);
      // Glyph boxes of neighbouring lines may touch through the font's own leading.
      if (o.x > 2 && o.y > 0.3 * Math.min(a.rect.height, b.rect.height)) {
        findings.push({
          kind: 'overlap',
          what: short(a.text),
          detail: `overlaps "${short(b.text)}"`,
        });
      }
    }
  }

  const focused = document.activeElement;
  if (focused && focused !== document.body && root.contains(focused)) {
    const edge = focused.getBoundingClientRect().top;
    for (const [i, w] of words.entries()) {
      if (w.rect.top >= edge - 1 || w.rect.bottom <= edge + 1) continue;
      const part = shown[i];
      if (part === null || part.height < w.rect.height - 1 || part.top < 0) {
        findings.push({
          kind: 'cut',
          what: short(w.text),
          detail: `across the top of the focused ${describe(focused)}, not wholly in view`,
        });
      }
    }
  }

  const sliders = Array.from(root.querySelectorAll('[role="slider"]')).filter(
    (s) => !hiddenOrInert(s),
  );
  for (const s of sliders) {
    const box = s.getBoundingClientRect();
    for (const w of words) {
      if (s.contains(w.node)) continue;
      const o = overlapOf(w.rect, box);
      if (o.x > 1 && o.y > 1)
        findings.push({ kind: 'on-slider', what: short(w.text), detail: 'overlaps the slider' });
    }
  }

  const pictures = Array.from(root.querySelectorAll('img, svg[role="img"]')).filter(
    (p) => !hiddenOrInert(p),
  );
  for (const p of pictures) {
    const box = p.getBoundingClientRect();
    for (const [i, w] of words.entries()) {
      const part = shown[i];
      const o = part ? overlapOf(part, box) : { x: 0, y: 0 };
      if (o.x > 1 && o.y > 1)
        findings.push({
          kind: 'on-picture',
          what: short(w.text),
          detail: `overlaps the picture ${p.getAttribute('src') ?? ''}`,
        });
    }
  }

  if (root !== document.getElementById('app')) {
    for (const b of Array.from(root.querySelectorAll('button:not([role]), [role="button"]'))) {
      if (hiddenOrInert(b) || b.getAttribute('aria-hidden') === 'true') continue;
      if (b.closest('.scroll-area') !== null) continue;
      const r = b.getBoundingClientRect();
      let top = 0;
      let bottom = vh;
      for (let e = b.parentElement; e && e !== document.documentElement; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.overflowY === 'visible') continue;
        const box = e.getBoundingClientRect();
        top = Math.max(top, box.top + e.clientTop);
        bottom = Math.min(bottom, box.top + e.clientTop + e.clientHeight);
      }
      if (r.top < top - 1 || r.bottom > bottom + 1) {
        findings.push({
          kind: 'scrolled-away',
          what: short(b.getAttribute('aria-label') ?? b.textContent?.trim() ?? describe(b)),
          detail: `${Math.round(r.top)}–${Math.round(r.bottom)} px, shown ${Math.round(top)}–${Math.round(bottom)} px`,
        });
      }
    }
  }

  const controlSelector =
    'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [role="slider"], [role="link"]';
  const half = minTarget / 2 - 1;
  for (const c of Array.from(root.querySelectorAll(controlSelector))) {
    if (hiddenOrInert(c)) continue;
    const cs = getComputedStyle(c);
    const inSentence = c.tagName === 'A' && cs.display === 'inline';
    if (inSentence) continue;
    let r = c.getBoundingClientRect();
    if (r.width + 0.5 >= minTarget && r.height + 0.5 >= minTarget) continue;
    c.scrollIntoView({ block: 'center', inline: 'center' });
    r = c.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const probes = [
      [cx - half, cy],
      [cx + half, cy],
      [cx, cy - half],
      [cx, cy + half],
    ];
    const hits = probes.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === c || c.contains(hit));
    });
    if (!hits) {
      const name = c.getAttribute('aria-label') ?? c.textContent?.trim() ?? '';
      findings.push({
        kind: 'small-control',
        what: short(name || describe(c)),
        detail: `${Math.round(r.width)}×${Math.round(r.height)} px`,
      });
    }
  }

  if (root !== document.getElementById('app')) {
    const content = root.firstElementChild ?? root;
    const r = content.getBoundingClientRect();
    if (r.left < -1 || r.top < -1 || r.right > vw + 1 || r.bottom > vh + 1) {
      findings.push({
        kind: 'off-screen',
        what: root.getAttribute('aria-label') ?? describe(content),
        detail: `${Math.round(r.width)}×${Math.round(r.height)} px at ${Math.round(r.left)},${Math.round(r.top)}`,
      });
    }
  }
  return findings;
}
