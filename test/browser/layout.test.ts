import { describe, expect, it } from 'vitest';
import { bindRefusalBody } from '../../dev/sandbox';
import { motorTuningHostApiCodec } from '../../src/domain/api/motor_tuning/motor_tuning_codec';
import { MotorTuningPreset } from '../../src/domain/api/motor_tuning/motor_tuning_records';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning/default_params';
import { profilesToJson } from '../../src/ui/state/motor_tuning/profiles/tuning_profile';
import { MOTOR_TUNING_PROFILES_KEY } from '../../src/ui/state/motor_tuning/profiles/tuning_profile_store';
import { PHONE, SMALL_PHONE, type DriverPage, type Viewport } from '../support/driver/driver';
import type { Target } from '../support/driver/page_ops';
import { ENGINES, useSite } from '../support/driver/site';
import { HostDouble, mapOk } from '../support/host_double';
import { agreeToLatest } from '../support/sandbox_consent';
import { openMigrationOn, SIGN_IN_LABEL, type MigrationSetUp } from './migration_page';
import { probeLayout, type LayoutFinding } from './layout_probe';
import { measureContrast } from './contrast_measure';
import { pageProbe } from './page_probe';
import type { ContrastFinding } from './contrast_probe';
import { useSandbox } from '../support/sandbox';
import { keepStorage, STORAGE_HOST } from './tuning_page';

const SCALES = [1, 1.5, 2];
/** Contrast is measured at the ends of the range, where the text is smallest and largest. */
const CONTRAST_SCALES = [1, 2];
const VIEWPORTS: [string, Viewport][] = [
  ['390×844', PHONE],
  ['320×568', SMALL_PHONE],
];

const sandbox = useSandbox();

/**
 * Auto-sized texts fit themselves in the frame after their box is laid out, and again when it
 * changes; a fixed two frames raced that on a busy machine. Waits until no such text has changed
 * its size or width for four frames in a row (two seconds at the most).
 */
function autoSizedTextsSettled(page: DriverPage): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const sizes = () =>
          Array.from(document.querySelectorAll<HTMLElement>('.auto-size-text'))
            .map((e) => `${e.style.fontSize} ${e.clientWidth}`)
            .join();
        const started = performance.now();
        let last = sizes();
        let still = 0;
        const tick = () => {
          const now = sizes();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 4 || performance.now() - started > 2000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

function measure(page: DriverPage): Promise<LayoutFinding[]> {
  return page.evaluate(pageProbe(probeLayout), 44);
}

// ---- hosts ---------------------------------------------------------------------------------

/** A rider's name that runs on without a space: a pasted link, a joke, a long word. */
const LONG_NAME = 'Bergauf-Gegenwind-Langstrecke-'.repeat(6) + '🚲🏔️';

/** A tuning host whose storage holds the named profiles `names` and the tuning before the last send. */
function tuningHost(page: DriverPage, names = ['Hills and headwind']): HostDouble {
  const codec = motorTuningHostApiCodec;
  const bike = createDefaultMotorTuningParams('DU15', true);
  const profiles = profilesToJson([
    ...names.map((name, i) => ({
      preset: new MotorTuningPreset(`p${i + 1}`, name, bike),
      kind: 'named' as const,
      savedAt: 2 + i,
    })),
    { preset: new MotorTuningPreset('p0', '', bike), kind: 'beforeLastSend', savedAt: 1 },
  ]);
  return keepStorage(HostDouble.attach(page), new Map([[MOTOR_TUNING_PROFILES_KEY, profiles]]))
    .handle(
      'MotorTuningHostApi.getDeviceParams',
      () => mapOk(createDefaultMotorTuningParams('DU15', true)),
      codec,
    )
    .handle('MotorTuningHostApi.setDeviceParams', () => mapOk(true), codec)
    .handle('MotorTuningHostApi.resetDeviceParams', () => mapOk(true), codec)
    .handle('Platform.closePage', () => null);
}

function developerOptionsHost(page: DriverPage): HostDouble {
  return HostDouble.attach(page)
    .handle('DeveloperOptionsHostApi.get', () => mapOk('false'))
    .handle('DeveloperOptionsHostApi.set', () => mapOk(null))
    .handle('Platform.closePage', () => null);
}

// ---- the screens ---------------------------------------------------------------------------

interface Case {
  name: string;
  /** The screen is laid out at 1.0 whatever the host asks (the migration entry point). */
  fixedScale?: boolean;
  /**
   * The screen's main action, in view without scrolling up to text scale 1.5; at 2.0 it may lie
   * below, with the hint of more below showing.
   */
  mainAction?: Target;
  /** Opens the page (already given its host) at `query` and brings the screen up. */
  open(page: DriverPage, url: (query: string) => string): Promise<void>;
}

const dialog = (name: string) => ({ role: 'dialog', name });
const SIGN_IN: Target = { role: 'button', name: SIGN_IN_LABEL.default };
const SIGN_IN_ZH: Target = { role: 'button', name: SIGN_IN_LABEL['zh-TW'] };

/** Where the main action stands: in view, or below with the hint of more below, or neither. */
async function mainActionShown(page: DriverPage, action: Target, scale: number): Promise<string> {
  const box = await page.box(action);
  if (box && box.y >= 0 && box.y + box.height <= page.viewport.height) return 'in view';
  const hinted = await page.evaluate(() => {
    const hint = document.querySelector('[data-more-below="true"] > .scroll-more');
    if (!hint || getComputedStyle(hint).visibility !== 'visible') return false;
    const r = hint.getBoundingClientRect();
    return r.height > 0 && r.bottom <= document.documentElement.clientHeight + 1;
  });
  return scale > 1.5 && hinted ? 'in view' : `at ${Math.round(box?.y ?? -1)} px, hint ${hinted}`;
}

/** The tuning texts the cases look for, in each shipped language (mode names stay English). */
const TUNING_TEXTS = {
  'en-US': {
    changes: (n: number) => (n === 1 ? '1 change' : `${n} changes`),
    profiles: 'Profiles',
    apply: 'Apply: Before my last send',
    delete: 'Delete: Hills and headwind',
    undo: 'Undo: Support · Power',
    help: 'About Support',
    offer: /^You have unsent changes from \d\d:\d\d$/,
    send: 'Send',
    keptOther: 'Your bike kept other values than the ones sent.',
  },
  'zh-TW': {
    changes: (n: number) => `${n} 項變更`,
    profiles: '設定檔',
    apply: '套用: 上次傳送前',
    delete: '刪除: Hills and headwind',
    undo: '復原: 助力 · Power',
    help: '關於助力',
    offer: /^您有 \d\d:\d\d 尚未傳送的變更$/,
    send: '傳送',
    keptOther: '車輛保留了與傳送內容不同的數值。',
  },
};
type TuningLocale = keyof typeof TUNING_TEXTS;

/** Opens the tuning page on `host` and reports the screen visible: the bike is being read. */
async function tuningOpened(
  page: DriverPage,
  url: (q: string) => string,
  locale: TuningLocale,
  host: HostDouble,
): Promise<HostDouble> {
  await page.goto(url(`entry=motorTuningScreen&locale=${locale}`));
  await page.waitFor({ role: 'progressbar' });
  await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
  return host;
}

async function tuningLoaded(
  page: DriverPage,
  url: (q: string) => string,
  locale: TuningLocale = 'en-US',
  host = tuningHost(page),
): Promise<HostDouble> {
  await tuningOpened(page, url, locale, host);
  await page.waitFor({ role: 'slider' });
  // The mode chart loads after the first screen; the screen is measured with it.
  await page.waitFor('.mt-chart');
  return host;
}

/** The tuning screen with unsent changes: power down to its lowest (which moves sport and active by the order of the modes) and eco up to its highest. */
async function tuningChanged(
  page: DriverPage,
  url: (q: string) => string,
  locale: TuningLocale = 'en-US',
): Promise<void> {
  await tuningLoaded(page, url, locale);
  await page.click({ role: 'button', name: 'Power', exact: true });
  await page.press('Home', { role: 'slider' });
  await page.click({ role: 'button', name: 'Eco', exact: true });
  await page.press('End', { role: 'slider' });
  await page.waitFor({ role: 'button', name: TUNING_TEXTS[locale].changes(4) });
}

/** The tuning screen, its review and its profiles sheet, with the texts of `locale`. */
function tuningCases(locale: TuningLocale, prefix = ''): Case[] {
  const t = TUNING_TEXTS[locale];
  return [
    {
      name: `${prefix}motor tuning`,
      async open(page, url) {
        await tuningLoaded(page, url, locale);
      },
    },
    {
      name: `${prefix}the review of unsent changes`,
      async open(page, url) {
        await tuningChanged(page, url, locale);
        await page.tap({ role: 'button', name: t.changes(4) });
        await page.waitFor({ role: 'button', name: t.undo });
      },
    },
    {
      name: `${prefix}the riding profiles sheet`,
      async open(page, url) {
        await tuningChanged(page, url, locale);
        await page.tap({ role: 'button', name: t.profiles });
        await page.waitFor({ role: 'button', name: t.apply });
        await page.waitFor({ role: 'button', name: t.delete });
      },
    },
    {
      // The host reads back the bike's old values after a send: the longest status line.
      name: `${prefix}a send the bike did not keep`,
      async open(page, url) {
        await tuningLoaded(page, url, locale);
        await page.press('ArrowUp', { role: 'slider' });
        await page.tap({ role: 'button', name: t.send, exact: true });
        await page.waitFor({ role: 'status', text: new RegExp(`^${t.keptOther}`) });
      },
    },
    {
      // The bike gives nothing, twice: the screen asks whether to try again.
      name: `${prefix}the try-again dialog`,
      async open(page, url) {
        const host = tuningHost(page).handle(
          'MotorTuningHostApi.getDeviceParams',
          () => mapOk(null),
          motorTuningHostApiCodec,
        );
        await tuningOpened(page, url, locale, host);
        await page.waitFor({ role: 'dialog' });
      },
    },
    {
      // Unsent changes kept while the host hid the page, offered when it shows it again.
      name: `${prefix}the offer of unsent changes`,
      async open(page, url) {
        const host = await tuningLoaded(page, url, locale);
        await page.press('ArrowUp', { role: 'slider' });
        await page.waitFor({ role: 'button', name: t.changes(1) });
        await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [false]);
        await host.waitForCall(STORAGE_HOST + 'insertStringToStorage');
        await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
        await page.waitFor({ role: 'group', name: t.offer });
      },
    },
    {
      name: `${prefix}the tuning help dialog`,
      async open(page, url) {
        await tuningLoaded(page, url, locale);
        await page.tap({ role: 'button', name: t.help });
        await page.waitFor({ role: 'dialog' });
      },
    },
    {
      name: `${prefix}the tuning dialog before leaving with unsent changes`,
      async open(page, url) {
        await tuningLoaded(page, url, locale);
        await page.press('ArrowUp', { role: 'slider' });
        await page.tap({ role: 'button', name: 'Back' });
        await page.waitFor({ role: 'dialog' });
      },
    },
  ];
}

/**
 * A migration dialog that a signed-in rider who agreed to the latest terms reaches once the
 * welcome screen is reported visible, after one tap on `via` when given.
 */
function afterConsent(
  name: string,
  setUp: Omit<MigrationSetUp, 'signedIn'>,
  shows: Target,
  via?: Target,
  beforeVisible?: () => void,
): Case {
  return {
    name,
    fixedScale: true,
    async open(page, url) {
      const host = await openMigrationOn(page, sandbox(), url, { signedIn: true, ...setUp });
      agreeToLatest(sandbox());
      beforeVisible?.();
      await host.callModule('onScreenVisibilityChanged', [true]);
      if (via) await page.tap(via);
      await page.waitFor(shows);
    },
  };
}

const CASES: Case[] = [
  {
    name: 'the test launcher',
    async open(page, url) {
      await page.goto(url('entry=main'));
      await page.waitFor({ text: '連接電動自行車' });
    },
  },
  {
    name: 'the connected devices placeholder',
    async open(page, url) {
      await page.goto(url('entry=main'));
      await page.tap({ role: 'button', name: '連接電動自行車' });
      await page.waitFor({ role: 'button', name: '搜尋電動自行車' });
    },
  },
  {
    name: 'the welcome screen opened from the launcher',
    mainAction: SIGN_IN,
    async open(page, url) {
      await page.goto(url('entry=main'));
      await page.tap({ role: 'button', name: 'Zorvia ID' });
      await page.waitFor(SIGN_IN);
    },
  },
  {
    name: 'M01 opened from the launcher',
    async open(page, url) {
      await page.goto(url('entry=main'));
      await page.tap({ role: 'button', name: 'Zorvia ID' });
      await page.tap({ role: 'button', name: 'Why do I need a Zorvia ID?' });
      await page.waitFor(dialog('Introducing Zorvia ID'));
    },
  },
  {
    name: 'developer options',
    async open(page, url) {
      developerOptionsHost(page);
      await page.goto(url('entry=developerOptionsScreen'));
      await page.waitFor({ role: 'switch', name: '啟動藍牙紀錄檔' });
    },
  },
  {
    // The fault scenario row follows the page's language; the switches keep their own texts.
    name: 'Chinese: developer options',
    async open(page, url) {
      developerOptionsHost(page);
      await page.goto(url('entry=developerOptionsScreen&locale=zh-TW'));
      await page.waitFor({ role: 'switch', name: '啟動藍牙紀錄檔' });
      await page.waitFor({ role: 'combobox' });
    },
  },
  {
    name: 'Chinese: the welcome screen opened from the launcher',
    mainAction: SIGN_IN_ZH,
    async open(page, url) {
      await page.goto(url('entry=main&locale=zh-TW'));
      await page.tap({ role: 'button', name: 'Zorvia ID' });
      await page.waitFor(SIGN_IN_ZH);
    },
  },
  {
    name: 'the production environment dialog',
    async open(page, url) {
      developerOptionsHost(page);
      await page.goto(url('entry=developerOptionsScreen'));
      await page.tap({ role: 'switch', name: '啟動正式環境' });
      await page.waitFor(dialog('注意'));
    },
  },
  {
    name: 'firmware update',
    async open(page, url) {
      await page.goto(url('entry=firmwareUpdateScreen'));
      await page.waitFor({ text: '韌體更新', exact: true });
    },
  },
  {
    name: 'motor tuning while it reads the bike',
    async open(page, url) {
      // The bike's answer never comes, so the screen stays on its reading status.
      const host = tuningHost(page).handle(
        'MotorTuningHostApi.getDeviceParams',
        () => new Promise<never>(() => undefined),
      );
      await tuningOpened(page, url, 'en-US', host);
      // The status line fills a moment after the read starts; measure it with its words.
      await page.waitFor({ role: 'status', text: 'Reading your bike…' });
    },
  },
  ...tuningCases('en-US'),
  {
    name: 'profiles with a long name',
    async open(page, url) {
      await tuningLoaded(page, url, 'en-US', tuningHost(page, ['Hills and headwind', LONG_NAME]));
      await page.tap({ role: 'button', name: 'Profiles' });
      await page.waitFor({ role: 'button', name: `Delete: ${LONG_NAME}` });
    },
  },
  // Chinese first in the name: a long case name is cut at the end.
  ...tuningCases('zh-TW', 'Chinese: '),
  {
    // A key press focuses the slider, which scrolls it into view on a small phone.
    name: 'motor tuning after a key on the slider',
    async open(page, url) {
      await tuningLoaded(page, url);
      await page.press('ArrowUp', { role: 'slider' });
      await page.waitFor({ role: 'button', name: '1 change' });
    },
  },
  {
    name: 'the migration welcome screen',
    fixedScale: true,
    mainAction: SIGN_IN,
    async open(page, url) {
      await openMigrationOn(page, sandbox(), url, { legacy: true });
      await page.waitFor({ role: 'button', name: 'Why do I need a Zorvia ID?' });
    },
  },
  {
    name: 'M01',
    fixedScale: true,
    async open(page, url) {
      await openMigrationOn(page, sandbox(), url, { legacy: true });
      await page.tap({ role: 'button', name: 'Why do I need a Zorvia ID?' });
      await page.waitFor(dialog('Introducing Zorvia ID'));
    },
  },
  {
    name: 'the token-expired dialog',
    fixedScale: true,
    async open(page, url) {
      const host = await openMigrationOn(page, sandbox(), url, { signedIn: true });
      sandbox().state.expireTokens();
      sandbox().faults.set('token', { status: 400, body: { error: 'invalid_grant' } });
      await host.callModule('onScreenVisibilityChanged', [true]);
      await page.waitFor(dialog('Your sign-in has expired. Please sign in again.'));
    },
  },
  {
    name: 'the policies sheet',
    fixedScale: true,
    async open(page, url) {
      const host = await openMigrationOn(page, sandbox(), url, { signedIn: true });
      void host.callModule('onScreenVisibilityChanged', [true]);
      await page.waitFor(dialog('Terms and privacy'));
      await page.waitUntil(
        async () => (await page.count('[role="checkbox"]')) === 2,
        'both documents',
      );
    },
  },
  afterConsent('M02', {}, dialog('Is this Zorvia ID new?')),
  afterConsent('M03', { legacy: true }, dialog('Link your app account'), {
    role: 'button',
    name: 'I already had it',
  }),
  afterConsent('P02', { passMessages: true }, dialog('Before you link')),
  afterConsent('P03', { legacy: true, passMessages: true }, dialog('Confirm linking')),
  afterConsent('M04 success', { legacy: true, passMessages: true }, dialog('Accounts linked'), {
    role: 'button',
    name: 'Confirm',
    exact: true,
  }),
  afterConsent(
    'M04 fail',
    { legacy: true, passMessages: true },
    dialog('Linking failed'),
    { role: 'button', name: 'Confirm', exact: true },
    () => sandbox().faults.set('kpx.bind', { status: 400, body: bindRefusalBody('EB03') }),
  ),
  // The account screens in Chinese, whose texts run to other lengths.
  {
    name: 'Chinese: the migration welcome screen',
    fixedScale: true,
    mainAction: SIGN_IN_ZH,
    async open(page, url) {
      await openMigrationOn(page, sandbox(), url, { legacy: true, locale: 'zh-TW' });
      await page.waitFor({ role: 'button', name: '為什麼需要 Zorvia ID？' });
    },
  },
  {
    name: 'Chinese: M01',
    fixedScale: true,
    async open(page, url) {
      await openMigrationOn(page, sandbox(), url, { legacy: true, locale: 'zh-TW' });
      await page.tap({ role: 'button', name: '為什麼需要 Zorvia ID？' });
      await page.waitFor(dialog('Zorvia ID 登場'));
    },
  },
  afterConsent('Chinese: M02', { locale: 'zh-TW' }, dialog('這是新的 Zorvia ID 嗎？')),
  afterConsent('Chinese: M03', { legacy: true, locale: 'zh-TW' }, dialog('綁定您的 App 帳號'), {
    role: 'button',
    name: '我原本就有',
  }),
  afterConsent('Chinese: P02', { passMessages: true, locale: 'zh-TW' }, dialog('綁定前請確認')),
  afterConsent(
    'Chinese: M04 fail',
    { legacy: true, passMessages: true, locale: 'zh-TW' },
    dialog('綁定失敗'),
    { role: 'button', name: '確認綁定', exact: true },
    () => sandbox().faults.set('kpx.bind', { status: 400, body: bindRefusalBody('EB03') }),
  ),
];

const TABLE = CASES.flatMap((c) => VIEWPORTS.map(([size, viewport]) => ({ ...c, size, viewport })));

describe.each(ENGINES)('layout in %s', (engine) => {
  const site = useSite(engine);

  it.each(TABLE)(
    '$name at $size holds at every text scale: no text cut, overlapping or faint, controls ≥ 44 px',
    async ({ open, viewport, fixedScale, mainAction }) => {
      const page = await site.newPage({ viewport });
      const findings: Record<string, (LayoutFinding | ContrastFinding | string)[]> = {};
      // A screen laid out at a fixed scale is the same page at every scale the host asks for:
      // one load at the largest, checked to be laid out at 1.0, stands for all three.
      for (const scale of fixedScale ? [SCALES[SCALES.length - 1]] : SCALES) {
        await open(page, (q) => site.url(`${q}&textScale=${scale}`));
        if (fixedScale) {
          expect(
            await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
          ).toBe('16px');
        }
        await autoSizedTextsSettled(page);
        const found: (LayoutFinding | ContrastFinding | string)[] = [];
        // Before the probe, which scrolls small controls into view.
        if (mainAction) {
          const shown = await mainActionShown(page, mainAction, fixedScale ? 1 : scale);
          if (shown !== 'in view') found.push(`main action ${shown}`);
        }
        found.push(...(await measure(page)));
        if (fixedScale || CONTRAST_SCALES.includes(scale))
          found.push(...(await measureContrast(page)));
        for (const s of fixedScale ? SCALES : [scale]) findings[`text scale ${s}`] = found;
      }
      expect(findings).toEqual(Object.fromEntries(SCALES.map((s) => [`text scale ${s}`, []])));
      // Refused web requests are part of some flows; only a failure of the page itself counts.
      expect(page.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    },
  );
});
