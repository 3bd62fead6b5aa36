/**
 * What the in-page probes share, and how a probe travels. A probe is sent to the page as its own
 * source text, so it can import nothing; the helpers below travel as source beside it and reach
 * it as its first argument. Each helper must likewise use nothing outside itself.
 */

/** Not shown, or shown only to assistive technology (the usual 1 px clipped box), or `inert`. */
function hiddenOrInert(el: Element | null): boolean {
  for (let e = el; e && e !== document.documentElement; e = e.parentElement) {
    if (e.hasAttribute('inert')) return true;
    const cs = getComputedStyle(e);
    if (cs.display === 'none' || cs.visibility !== 'visible' || Number(cs.opacity) === 0)
      return true;
    const r = e.getBoundingClientRect();
    if (cs.position === 'absolute' && r.width <= 1 && r.height <= 1) return true;
  }
  return false;
}

/** What a person looks at: the last open modal dialog or sheet, else the page. */
function topLayer(): Element {
  const modals = document.querySelectorAll('[aria-modal="true"]');
  return modals.length > 0
    ? modals[modals.length - 1]
    : (document.getElementById('app') ?? document.body);
}

/** A text as a finding names it: its first 40 characters. */
function short(s: string): string {
  return s.length > 40 ? `${s.slice(0, 40)}…` : s;
}

const PAGE_HELPERS = { hiddenOrInert, topLayer, short };

export type PageHelpers = typeof PAGE_HELPERS;

/**
 * `probe` as a function that the driver can run in the page, with the helpers handed in. A
 * transpiler that keeps function names wraps them in a `__name` helper of its own, which the
 * page does not have; the shim stands in.
 */
export function pageProbe<A, R>(probe: (helpers: PageHelpers, arg: A) => R): (arg: A) => R {
  const helpers = Object.entries(PAGE_HELPERS).map(([name, f]) => `${name}: ${f.toString()}`);
  return new Function(
    'arg',
    `var __name = function (f) { return f; };
    return (${probe.toString()})({ ${helpers.join(', ')} }, arg);`,
  ) as (arg: A) => R;
}
