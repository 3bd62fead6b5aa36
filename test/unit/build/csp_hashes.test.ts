/*
 * Covers the two steps of the page's content security policy: collecting hashes of inline
 * elements, then writing them into the policy text. The expected hashes come from Node's own
 * crypto, so the collected text must match byte for byte.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineHashes, strictPolicy } from '../../../build/csp_plugin';

/**
 * The single quotes belong to the policy syntax and are part of the value.
 */
const sha = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('inline hashes of a page', () => {
  it('hashes each inline script and style once, by its exact text, and no script with a src', () => {
    const html =
      '<head><script type="module" crossorigin src="./bundle/core.js"></script>' +
      '<script>start()</script><style>a{b:c}</style><script>start()</script>' +
      '<script type="module">go()</script></head>';
    expect(inlineHashes(html)).toEqual({
      'script-src': [sha('start()'), sha('go()')],
      'style-src': [sha('a{b:c}')],
    });
  });

  it('writes the policy with nothing inline allowed but the hashes', () => {
    expect(strictPolicy({ 'script-src': ["'sha256-A='"], 'style-src': [] })).toBe(
      "default-src 'self'; script-src 'self' 'sha256-A='; style-src 'self'; object-src 'none'; base-uri 'none'",
    );
  });
});
