/*
 * Serves the policy version numbers from the sandbox state and builds a short policy document per
 * language on request. In `policyRoutes` the versions entry must stay before the document entry:
 * `metadata` has eight letters, so the document pattern matches that path too, and `findRoute`
 * takes the first match.
 */
import { send, sendJson } from './http_util';
import type { RouteContext, RouteDef } from './routes';

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  'en-US': 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  it: 'Italiano',
  nl: 'Nederlands',
  ja: '日本語',
  ko: '한국어',
  pl: 'Polski',
};

/**
 * Expects a language `document` has already let through; one without a name would put "undefined"
 * in the titles.
 */
function policyDocument(lang: string) {
  if (lang === 'zh-TW') {
    return {
      privacyPolicyContent: {
        title: '隱私權聲明',
        content: '我們如何處理您的個人資料（測試文件）。',
      },
      termOfUseContent: { title: '使用條款', content: '使用本應用程式的條款（測試文件）。' },
    };
  }
  const name = LANGUAGE_NAMES[lang];
  return {
    privacyPolicyContent: {
      title: `Privacy statement (${name})`,
      content: 'How we handle your personal data — sandbox text.',
    },
    termOfUseContent: {
      title: `Terms of use (${name})`,
      content: 'The terms of using the app — sandbox text.',
    },
  };
}

function versions(ctx: RouteContext): void {
  sendJson(ctx.res, 200, ctx.state.policyVersions);
}

function document(ctx: RouteContext): void {
  const lang = ctx.params[0];
  // `zh-TW` is tested separately because it has its own texts and no entry in `LANGUAGE_NAMES`.
  if (lang !== 'zh-TW' && !(lang in LANGUAGE_NAMES))
    return sendJson(ctx.res, 404, { error: 'no such document' });
  // Like a static file host: JSON without a charset; the app reads the documents as UTF-8.
  send(ctx.res, 200, JSON.stringify(policyDocument(lang)), 'application/json');
}

/** The static file host of the policy documents. */
export const policyRoutes: readonly RouteDef[] = [
  {
    route: 'policy.versions',
    method: 'GET',
    pattern: /^\/quelvo-app\/user-consent\/latest\/metadata\.json$/,
    handle: versions,
  },
  {
    route: 'policy.document',
    method: 'GET',
    pattern: /^\/quelvo-app\/user-consent\/latest\/([A-Za-z-]{2,8})\.json$/,
    handle: document,
  },
];
