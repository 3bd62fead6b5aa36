/**
 * Slider figures of the motor tuning screen in headless Chromium: main-thread script time of
 * one slider step while the thumb is dragged across the whole DU15 support scale, and which
 * parts of the screen re-render during the drag (only the slider area and the mode chart may;
 * the chart is mounted before measuring and must follow the steps).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { serveStatic } from '../test/support/static_server';
import { atMost, median, type BenchRow, type BenchSection } from './types';

const OUT_DIR = resolve('.cache/bench-motor-tuning');
const STEP_BUDGET_MS = 2;

interface TuningBenchWindow {
  __tuningBench: {
    ready: Promise<void>;
    renders(): Record<string, number>;
    resetRenders(): void;
  };
}

async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    base: './',
    publicDir: false,
    define: { __SANDBOX_ALLOWED__: 'false' },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact', development: false } },
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: {
        input: resolve('bench/motor_tuning_page.tsx'),
        output: { entryFileNames: 'page.js', assetFileNames: 'page[extname]' },
      },
    },
  });
  await mkdir(OUT_DIR, { recursive: true });
  await writeFile(
    resolve(OUT_DIR, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="page.css">' +
      '</head><body><div id="app"></div><script type="module" src="page.js"></script></body></html>',
  );
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** Lets the step's render and its effects run (a frame, then a task). */
function settleFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  );
}

async function sliderGeometry(page: Page) {
  const slider = page.getByRole('slider');
  const box = (await slider.boundingBox())!;
  const max = Number(await slider.getAttribute('aria-valuemax'));
  return { x: box.x + box.width / 2, yOf: (p: number) => box.y + box.height * (1 - p / max), max };
}

/**
 * Drags the selected mode's thumb over every position, top to bottom and back: ms per step, and
 * how many steps moved the thumb (the others meet the mode's limits and change nothing).
 */
async function sweep(
  page: Page,
  cdp: CDPSession,
  mode: string,
  overhead: number,
): Promise<{ steps: number[]; moved: number }> {
  await page.getByRole('button', { name: mode, exact: true }).click();
  await settleFrame(page);
  const g = await sliderGeometry(page);
  const start = Number(await page.getByRole('slider').getAttribute('aria-valuenow'));
  const path = [
    ...Array.from({ length: g.max + 1 }, (_, i) => g.max - i),
    ...Array.from({ length: g.max }, (_, i) => i + 1),
  ];
  const steps: number[] = [];
  let moved = 0;
  let at = start;
  await page.mouse.move(g.x, g.yOf(start));
  await page.mouse.down();
  await settleFrame(page);
  for (const p of path) {
    const before = await scriptMs(cdp);
    await page.mouse.move(g.x, g.yOf(p));
    await settleFrame(page);
    steps.push(Math.max(0, (await scriptMs(cdp)) - before - overhead));
    const now = Number(await page.getByRole('slider').getAttribute('aria-valuenow'));
    if (now !== at) moved++;
    at = now;
  }
  await page.mouse.up();
  return { steps, moved };
}

/** Runs the slider bench; figures as bench rows. */
export async function runMotorTuningBench(): Promise<BenchRow[]> {
  await buildPage();
  const [browser, server] = await Promise.all([launchChromium(), serveStatic([OUT_DIR])]);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.url}/index.html`);
    await page.evaluate(() => (window as unknown as TuningBenchWindow).__tuningBench.ready);
    await page.getByRole('slider').waitFor();
    // The chart loads after the first screen; a step is measured with it drawn.
    await page.locator('.mt-chart').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    // What measuring costs by itself: the same round without a move.
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) {
      const before = await scriptMs(cdp);
      await settleFrame(page);
      idle.push((await scriptMs(cdp)) - before);
    }
    const overhead = median(idle);

    // A first change turns the send button on; that is expected once, not per step.
    await page.getByRole('slider').press('ArrowUp');
    await settleFrame(page);
    await page.evaluate(() =>
      (window as unknown as TuningBenchWindow).__tuningBench.resetRenders(),
    );

    const steps: number[] = [];
    let moved = 0;
    const renders: Record<string, number> = {};
    for (const mode of ['Power', 'Active', 'Eco']) {
      await page.getByRole('button', { name: mode, exact: true }).click();
      await settleFrame(page);
      await page.evaluate(() =>
        (window as unknown as TuningBenchWindow).__tuningBench.resetRenders(),
      );
      const swept = await sweep(page, cdp, mode, overhead);
      steps.push(...swept.steps);
      moved += swept.moved;
      const counted = await page.evaluate(() =>
        (window as unknown as TuningBenchWindow).__tuningBench.renders(),
      );
      for (const [k, v] of Object.entries(counted)) renders[k] = (renders[k] ?? 0) + v;
    }
    const sorted = [...steps].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    const section = 'motor tuning slider';
    const stepRow = (metric: string, value: number): BenchRow => ({
      section,
      metric,
      value,
      unit: 'ms',
      reference: `${STEP_BUDGET_MS} ms budget`,
      ...atMost(value / STEP_BUDGET_MS, 1.0),
    });
    const renderRow = (part: string): BenchRow => ({
      section,
      metric: `${part} renders during drag`,
      value: renders[part] ?? 0,
      unit: '',
      budget: '= 0',
      ok: (renders[part] ?? 0) === 0,
    });
    return [
      stepRow(`script per step, median of ${steps.length}`, median(steps)),
      stepRow('script per step, p95', p95),
      renderRow('tabRow'),
      renderRow('modeRow'),
      renderRow('titleBar'),
      {
        section,
        metric: 'slider area component renders per step',
        value: (renders.sliderArea ?? 0) / steps.length,
        unit: '',
      },
      {
        // The chart follows the slider: it redraws on every step that moved the thumb.
        section,
        metric: `mode chart renders per step that moved the thumb (${moved})`,
        value: (renders.chart ?? 0) / Math.max(1, moved),
        unit: '',
        budget: '>= 1',
        ok: moved > 0 && (renders.chart ?? 0) >= moved,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The motor tuning section of `npm run bench`. */
export const motorTuningBenchSection: BenchSection = {
  name: 'motor tuning slider',
  run: runMotorTuningBench,
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { renderTable } = await import('./table');
  console.log(renderTable(await runMotorTuningBench()));
}
