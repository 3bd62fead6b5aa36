/*
 * Runs the first-screen script in a jsdom page and checks what a user would see before module code
 * starts. The script picks captured markup by entry point and language from the address, puts it
 * into #app as an inert, busy placeholder, and sets the document language and text scale. If a
 * lookup finds nothing, or #app already has content, the page must stay untouched.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import type { FirstScreens } from '../../../build/first_screen_capture';
import { firstScreenScript } from '../../../build/first_screen_plugin';
import { cssName, PRE_STYLE_ATTRIBUTE } from '../../../build/recording_style';

const screens: FirstScreens = {
  motorTuningScreen: {
    scales: true,
    markup: {
      'en-US': `<main ${PRE_STYLE_ATTRIBUTE}="inset: 0px; gap: 4px;"><h1>Motor tuning</h1></main>`,
      'zh-TW': '<main><h1>馬達調校</h1></main>',
    },
  },
  zidMigrationScreen: {
    scales: false,
    markup: { 'en-US': '<p>Welcome</p>', 'zh-TW': '<p>歡迎</p>' },
  },
};
const script = firstScreenScript(screens);

interface Page {
  query: string;
  language?: string;
  app?: string;
}

/** The page as the engine would paint it after the inline script, before any module code. */
function load({ query, language = 'en-US', app = '' }: Page) {
  // With 'outside-only' jsdom offers window.eval but does not run scripts in the markup, so the
  // script under test runs once, after #app exists.
  const dom = new JSDOM(`<!doctype html><html><body><div id="app">${app}</div></body></html>`, {
    url: `http://localhost/index.html${query}`,
    runScripts: 'outside-only',
  });
  // An own property shadows the getter that navigator inherits.
  Object.defineProperty(dom.window.navigator, 'language', { value: language });
  dom.window.eval(script);
  const doc = dom.window.document;
  const el = doc.getElementById('app')!;
  return {
    text: el.textContent,
    inert: el.hasAttribute('inert'),
    busy: el.getAttribute('aria-busy'),
    lang: doc.documentElement.lang,
    scale: doc.documentElement.style.getPropertyValue('--text-scale'),
    el,
  };
}

describe("the page's first screen before its code runs", () => {
  // The lang column is the requested tag with an underscore turned into a hyphen, not the tag of
  // the table used: en-GB shows the en-US markup and still sets en-GB.
  it.each([
    ['?entry=motorTuningScreen&locale=en-US', 'en-US', 'Motor tuning'],
    ['?entry=motorTuningScreen&locale=zh_TW', 'zh-TW', '馬達調校'],
    // As the module reads them: every English tag has the English table, every Chinese one the
    // Chinese table.
    ['?entry=motorTuningScreen&locale=en-GB', 'en-GB', 'Motor tuning'],
    ['?entry=motorTuningScreen&locale=zh-Hans-CN', 'zh-Hans-CN', '馬達調校'],
  ])('%s shows the captured screen, inert and busy', (query, lang, text) => {
    const page = load({ query });
    expect(page).toMatchObject({ text, inert: true, busy: 'true', lang });
  });

  it("takes the browser's language without a locale in the address", () => {
    expect(load({ query: '?entry=zidMigrationScreen', language: 'zh-TW' }).text).toBe('歡迎');
  });

  // A policy without 'unsafe-inline' for styles blocks style attributes in markup but allows
  // values set through the style object, so the captured styles travel under another attribute
  // name.
  it('sets the inline styles through the style object and drops their attribute', () => {
    const main = load({ query: '?entry=motorTuningScreen&locale=en-US' }).el.querySelector('main')!;
    expect(main.hasAttribute(PRE_STYLE_ATTRIBUTE)).toBe(false);
    expect(main.style.getPropertyValue('gap')).toBe('4px');
  });

  // Comparing innerHTML with the starting content covers both the empty pages and the one that
  // brings its own markup.
  it.each([
    ['no entry point', '?locale=en-US', ''],
    ['an unknown entry point', '?entry=nothing&locale=en-US', ''],
    ['a built-in member', '?entry=constructor&locale=en-US', ''],
    ['a prototype key', '?entry=__proto__&locale=en-US', ''],
    ['a language without a table', '?entry=motorTuningScreen&locale=de-DE', ''],
    ['a language code in capitals', '?entry=motorTuningScreen&locale=ZH-TW', ''],
    ['a page whose #app is not empty', '?entry=motorTuningScreen&locale=en-US', '<b>own</b>'],
  ])('leaves the page as it is for %s', (_case, query, app) => {
    const page = load({ query, app });
    expect(page.el.innerHTML).toBe(app);
    expect(page.inert).toBe(false);
  });

  // An empty result means the property was not set. That holds for 1, where there is nothing to
  // scale, for text and negative numbers, and for a screen captured with scales set to false.
  it.each([
    ['motorTuningScreen', '2', '2'],
    ['motorTuningScreen', '1.3', '1.3'],
    ['motorTuningScreen', '1', ''],
    ['motorTuningScreen', 'large', ''],
    ['motorTuningScreen', '-2', ''],
    // An entry point that lays out every text at 1.0 whatever the phone says.
    ['zidMigrationScreen', '2', ''],
  ])('%s with textScale=%s paints at the scale %j', (entry, textScale, scale) => {
    expect(load({ query: `?entry=${entry}&locale=en-US&textScale=${textScale}` }).scale).toBe(
      scale,
    );
  });

  it('carries markup that would close its script tag as text that cannot', () => {
    const hostile = firstScreenScript({
      main: {
        scales: true,
        markup: { 'en-US': '</script><script>alert(1)</script>', 'zh-TW': '' },
      },
    });
    // Opening tags count as well: after '<!--', a '<script' makes the HTML parser skip the next
    // closing tag as an end of the script.
    expect(hostile).not.toMatch(/<\/?script/i);
    expect(hostile).not.toContain('<!--');
  });
});

describe('inline style names as the capture records them', () => {
  // Each capital becomes a hyphen and a small letter, which also gives vendor names their leading
  // hyphen. cssFloat is the style object's name for float, and custom properties pass through
  // unchanged.
  it.each([
    ['minHeight', 'min-height'],
    ['WebkitBoxOrient', '-webkit-box-orient'],
    ['cssFloat', 'float'],
    ['--text-scale', '--text-scale'],
    ['flex', 'flex'],
  ])('%s → %s', (property, name) => {
    expect(cssName(property)).toBe(name);
  });
});
