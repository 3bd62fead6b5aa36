import type { DriverPage } from '../support/driver/driver';
import { decodePng, type Pixels } from '../support/png';
import {
  probeContrast,
  type ContrastFinding,
  type ContrastProbe,
  type DrawnRun,
} from './contrast_probe';
import { pageProbe } from './page_probe';

/** Passes of scrolling a run over a picture into view before giving up on the rest. */
const MAX_PASSES = 6;
const HIDE_TEXT_ID = 'contrast-probe-hide-text';

function runProbe(page: DriverPage): Promise<ContrastProbe> {
  return page.evaluate(pageProbe<undefined, ContrastProbe>(probeContrast));
}

/** Draws every text as transparent (or puts it back), so a screenshot shows what lies behind. */
function hideText(page: DriverPage, hide: boolean): Promise<void> {
  return page.evaluate(
    ({ id, hide: on }) => {
      document.getElementById(id)?.remove();
      if (on) {
        const style = document.createElement('style');
        style.id = id;
        style.textContent =
          '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; text-decoration-color: transparent !important; transition: none !important; }';
        document.head.append(style);
      }
      return new Promise<void>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => r())),
      );
    },
    { id: HIDE_TEXT_ID, hide },
  );
}

function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The lowest contrast of the run's colour against any pixel behind its glyph boxes. */
function worstAgainstPixels(run: DrawnRun, shot: Pixels, scale: number): number {
  const [fr, fg, fb, fa] = run.colour;
  let worst = Infinity;
  for (const rect of run.rects) {
    const x0 = Math.max(0, Math.floor(rect.left * scale));
    const y0 = Math.max(0, Math.floor(rect.top * scale));
    const x1 = Math.min(shot.width, Math.ceil((rect.left + rect.width) * scale));
    const y1 = Math.min(shot.height, Math.ceil((rect.top + rect.height) * scale));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * shot.width + x) * 4;
        const [br, bg, bb] = [shot.rgba[i], shot.rgba[i + 1], shot.rgba[i + 2]];
        const lf = luminance(
          fr * fa + br * (1 - fa),
          fg * fa + bg * (1 - fa),
          fb * fa + bb * (1 - fa),
        );
        const lb = luminance(br, bg, bb);
        worst = Math.min(worst, (Math.max(lf, lb) + 0.05) / (Math.min(lf, lb) + 0.05));
      }
    }
  }
  return worst;
}

/**
 * The text runs of the top layer that fall short of their contrast: against the box colours
 * behind them, measured in the page, or, over a picture or a gradient, against the worst pixel
 * of a screenshot taken with every text drawn transparent. Runs over pictures that lie out of
 * view are scrolled in, one pass at a time.
 */
export async function measureContrast(page: DriverPage): Promise<ContrastFinding[]> {
  const found = new Map<string, ContrastFinding>();
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const probe = await runProbe(page);
    for (const f of probe.findings) found.set(`${f.what}|${f.detail}`, f);
    if (probe.drawn.length > 0) {
      await hideText(page, true);
      const shot = decodePng(await page.screenshot());
      await hideText(page, false);
      const scale = shot.width / page.viewport.width;
      for (const run of probe.drawn) {
        const worst = worstAgainstPixels(run, shot, scale);
        if (worst + 0.005 < run.needed) {
          const f: ContrastFinding = {
            kind: 'contrast',
            what: run.what,
            detail: `over a picture: ${worst.toFixed(2)}:1 at its worst, needs ${run.needed}:1`,
          };
          found.set(`${f.what}|${f.detail}`, f);
        }
      }
    }
    if (probe.pending === 0) return [...found.values()];
  }
  return [
    ...found.values(),
    { kind: 'contrast', what: '(runs over pictures)', detail: 'still out of view after scrolling' },
  ];
}
