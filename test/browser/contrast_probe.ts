import type { PageHelpers } from './page_probe';

/** A text run whose colour against what lies behind it falls short. */
export interface ContrastFinding {
  kind: 'contrast';
  what: string;
  detail: string;
}

/** A run over something drawn (a picture, a gradient): its contrast comes from the pixels. */
export interface DrawnRun {
  what: string;
  /** The run's glyph boxes in CSS px of the viewport, each fully in view. */
  rects: { left: number; top: number; width: number; height: number }[];
  /** The text colour as drawn: red, green, blue (0–255) and alpha (0–1). */
  colour: [number, number, number, number];
  needed: number;
}

export interface ContrastProbe {
  /** Runs over plain box colours, measured in the page. */
  findings: ContrastFinding[];
  /** Runs over something drawn, in view, to be measured on a screenshot without the text. */
  drawn: DrawnRun[];
  /** Runs over something drawn but out of view; the probe scrolled the first of them into view. */
  pending: number;
}

/**
 * Measures in the page (it travels as source: run it through `pageProbe`) the contrast of each text run of
 * the top layer (the last open modal, else the page; nothing `inert`, hidden or disabled): its
 * colour against the box colours behind it, composited down to the first opaque one. Where a
 * picture or a gradient lies behind a run instead, the run is handed back as drawn, for the
 * caller to sample the pixels. Body text needs 4.5:1, large text (24 px, or 18.66 px bold) 3:1.
 */
export function probeContrast({ hiddenOrInert, topLayer, short }: PageHelpers): ContrastProbe {
  type RGBA = [number, number, number, number];
  const findings: ContrastFinding[] = [];
  const drawn: DrawnRun[] = [];
  let pending = 0;
  let scrolled = false;
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const root = topLayer();

  const parse = (css: string): RGBA => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return [0, 0, 0, 0];
    const parts = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  /** `top` drawn over the opaque `under`. */
  const over = (top: RGBA, under: RGBA): RGBA => [
    top[0] * top[3] + under[0] * (1 - top[3]),
    top[1] * top[3] + under[1] * (1 - top[3]),
    top[2] * top[3] + under[2] * (1 - top[3]),
    1,
  ];
  const luminance = (c: RGBA) => {
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    };
    return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
  };
  const ratio = (a: RGBA, b: RGBA) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const hex = (c: RGBA) =>
    `#${c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')}`;

  /** Text of a control that is not available: exempt, as the guidelines allow. */
  const inactive = (el: Element) =>
    el.closest('button:disabled, [aria-disabled="true"], input:disabled, select:disabled') !== null;
  const pictureLike = (el: Element) => {
    const tag = el.tagName.toLowerCase();
    if (el instanceof SVGElement || tag === 'img' || tag === 'canvas' || tag === 'video')
      return true;
    const image = getComputedStyle(el).backgroundImage;
    return image !== '' && image !== 'none';
  };
  /**
   * The box colours of `boxes` (top first) down to the first opaque one, the page's white when
   * none is; null where one of them draws a picture or a gradient.
   */
  const layersOf = (boxes: Element[]): RGBA[] | null => {
    const layers: RGBA[] = [];
    for (const e of boxes) {
      if (pictureLike(e)) return null;
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) return layers;
    }
    layers.push([255, 255, 255, 1]);
    return layers;
  };
  const ancestors = (el: Element) => {
    const list: Element[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) list.push(e);
    return list;
  };
  /**
   * What is painted below `el` at the point, from the elements stacked there; along its
   * ancestors where it is not hit there (covered, or not taking pointer events).
   */
  const stackBehind = (el: Element, x: number, y: number): RGBA[] | null => {
    const stack = document.elementsFromPoint(x, y);
    const at = stack.indexOf(el);
    return layersOf(at < 0 ? ancestors(el) : stack.slice(at));
  };

  const runs = new Map<Element, DOMRect[]>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text;
    const el = node.parentElement;
    if (!el || !node.data.trim() || hiddenOrInert(el) || inactive(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
    if (rects.length) runs.set(el, [...(runs.get(el) ?? []), ...rects]);
  }
  // A select draws its chosen option's text in its own box: its option elements have no boxes.
  for (const select of root.querySelectorAll('select')) {
    if (hiddenOrInert(select) || select.disabled || select.selectedOptions.length === 0) continue;
    const box = select.getBoundingClientRect();
    if (box.width > 0.5 && box.height > 0.5) runs.set(select, [box]);
  }

  for (const [el, rects] of runs) {
    const cs = getComputedStyle(el);
    let colour = parse(cs.color);
    for (let e: Element | null = el; e; e = e.parentElement)
      colour = [colour[0], colour[1], colour[2], colour[3] * Number(getComputedStyle(e).opacity)];
    const size = parseFloat(cs.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
    const needed = large ? 3 : 4.5;
    const shown = el instanceof HTMLSelectElement ? el.selectedOptions[0].text : el.textContent;
    const what = short((shown ?? '').trim());

    let behind: RGBA[] | null = [];
    let inView = true;
    for (const r of rects) {
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const visible = x >= 0 && y >= 0 && x < vw && y < vh;
      if (!visible) inView = false;
      const layers = visible ? stackBehind(el, x, y) : layersOf(ancestors(el));
      if (layers === null) {
        behind = null;
        break;
      }
      if (behind.length === 0) behind = layers;
    }
    if (behind === null) {
      if (inView) {
        drawn.push({
          what,
          rects: rects.map((r) => ({ left: r.left, top: r.top, width: r.width, height: r.height })),
          colour,
          needed,
        });
      } else {
        pending++;
        if (!scrolled) {
          el.scrollIntoView({ block: 'center' });
          scrolled = true;
        }
      }
      continue;
    }
    let bg: RGBA = behind[behind.length - 1];
    for (let i = behind.length - 2; i >= 0; i--) bg = over(behind[i], bg);
    const fg = over(colour, bg);
    const r = ratio(fg, bg);
    if (r + 0.005 < needed) {
      findings.push({
        kind: 'contrast',
        what,
        detail: `${hex(fg)} on ${hex(bg)}: ${r.toFixed(2)}:1, needs ${needed}:1`,
      });
    }
  }
  return { findings, drawn, pending };
}
