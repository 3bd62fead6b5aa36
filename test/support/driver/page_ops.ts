/**
 * What the driver runs inside the page to find elements and read them, as plain script text:
 * the same code in every engine, so that a role query or an accessible name means the same in
 * Chromium and in WebKit. (Script text, not a compiled function: a compiled function could call
 * the compiler's own helpers, which the page does not have.)
 */

/** A role query's name: text (case-insensitive substring, or exact) or a pattern. */
type NameMatch = string | RegExp;

/**
 * An element to act on: a CSS selector, or a role with an optional accessible name, or the
 * innermost element whose text matches. `nth` picks one of several matches (0-based); without it
 * an action fails when more than one element matches. `within` limits the search to the first
 * visible match of another target.
 */
export type Target =
  | string
  | {
      /**
       * Combines with `role` and `text` as a further condition: `all` runs this selector first,
       * and every element when it is left out, then filters the result. On its own it keeps hidden
       * elements, so `count` includes them.
       */
      css?: string;
      /**
       * Compared for equality, case included, with the first word of the element's `role`
       * attribute, or with the role `roleOf` derives from the tag when that attribute is empty. An
       * `<a>` without `href` therefore has no role and is not found as a link.
       */
      role?: string;
      /**
       * Read only while filtering by `role`; a target without a role is not narrowed by it. The
       * accessible name has its whitespace collapsed before the comparison, so a pattern should
       * expect single spaces.
       */
      name?: NameMatch;
      /**
       * Tested against `textContent` with whitespace collapsed, and an element drops out when one
       * of its child elements matches too. In `<p>Save <b>draft</b></p>`, "draft" finds the `<b>`,
       * while "save draft" finds the `<p>`. The child test also applies beside `role`, so a button
       * whose whole label sits in a `<span>` is not found by role and text together.
       */
      text?: NameMatch;
      /**
       * Applies to `name` and `text` alike when they are strings: the comparison becomes whole and
       * case-sensitive, though whitespace in the wanted string is still collapsed. Patterns ignore
       * it and need their own anchors.
       */
      exact?: boolean;
      /**
       * Counts in document order after all the other filters, so hidden elements take up positions
       * in a plain CSS query. An index past the end is no match rather than an error for reads
       * such as `info`. Operations on the whole list (`count`, `texts`, `attrs`) ignore it.
       */
      nth?: number;
      /**
       * Only descendants of the chosen element are searched, not the element itself. If none of
       * its matches is visible the first hidden one serves, and if it matches nothing the whole
       * query is empty.
       */
      within?: Target;
      /** Also match hidden elements (role and text queries skip them by default). */
      hidden?: boolean;
      /** Searches the document of this same-origin iframe (a CSS selector) instead of the page's. */
      frame?: string;
    };

/** A target in the form that crosses into the page (patterns as source and flags). */
interface WireTarget {
  /**
   * Left out, it stands for `*` in the page, so a pure role query examines every element of the
   * document or of the `within` element.
   */
  css?: string;
  role?: string;
  /**
   * A `RegExp` turns into `{}` in JSON, so its two parts travel as strings. `matches` tells the
   * forms apart by `typeof` and builds a new `RegExp` for each test, so a `g` or `y` flag carries
   * no `lastIndex` from one element to the next.
   */
  name?: string | { source: string; flags: string };
  /**
   * Must be absent or undefined when unused, not null: `all` checks it against undefined only. A
   * null would start the text filter, where everything matches, and so discard every element that
   * has children.
   */
  text?: string | { source: string; flags: string };
  exact?: boolean;
  /**
   * Here too only undefined means "not given". With null, `pick` would look up `found[null]` and
   * report no match instead of checking that the match is unique.
   */
  nth?: number;
  /**
   * Already converted, at every depth, because `all` resolves it in the page by calling `pick`,
   * which calls `all` again for the outer target.
   */
  within?: WireTarget;
  /**
   * Lifts the visibility filter of this level only; an enclosing `within` target needs its own.
   */
  hidden?: boolean;
  /**
   * Looked up in the top document, not inside another frame. When the iframe is missing or its
   * document can't be reached, `frameDoc` throws, even for `count`; the driver's waits catch that
   * and poll again until their timeout.
   */
  frame?: string;
}

/**
 * Converts a target before it is passed to `PAGE_OPS`, working down through `within`. For example,
 * `{ css: '.row', name: /save/i, within: '#list' }` keeps its `css`, gets the name `{ source:
 * 'save', flags: 'i' }`, and has `{ css: '#list' }` as its scope, besides keys left undefined.
 */
export function toWire(t: Target): WireTarget {
  if (typeof t === 'string') return { css: t };
  // Strings and undefined pass through unchanged, which keeps an unused `name` or `text` undefined
  // as the page script expects.
  const pat = (m: NameMatch | undefined) =>
    m instanceof RegExp ? { source: m.source, flags: m.flags } : m;
  // The spread comes first so that the converted `name`, `text` and `within` replace the
  // originals. The scope inherits `frame` because the page searches inside the element that
  // `within` yields: with `{ css: '.row', within: '#list', frame: '#f' }`, `#list` must itself be
  // found in `#f`, or the search would run in the top document. A `frame` set on the scope is
  // spread later and wins.
  return {
    ...t,
    name: pat(t.name),
    text: pat(t.text),
    within:
      t.within === undefined
        ? undefined
        : toWire({
            frame: t.frame,
            ...(typeof t.within === 'string' ? { css: t.within } : t.within),
          }),
  };
}

/**
 * Names a target in the driver's error and timeout messages, outermost scope first: `{ role:
 * 'button', name: 'Save', nth: 1, within: '#dlg' }` reads `#dlg >> role=button name=Save nth=1`.
 * `exact` and `hidden` are not shown, so targets that differ only in those read the same.
 */
export function describeTarget(t: Target): string {
  if (typeof t === 'string') return t;
  // Unused parts become undefined or false here and are filtered out below. `name` is compared
  // with undefined so that an empty string still shows up as `name=`; a pattern prints with its
  // slashes and flags.
  const parts = [
    t.css,
    t.role && `role=${t.role}`,
    t.name !== undefined && `name=${String(t.name)}`,
  ];
  // Comparing with undefined matters for `nth`: a plain truth test would drop index 0 from the
  // message.
  parts.push(
    t.text !== undefined && `text=${String(t.text)}`,
    t.nth !== undefined && `nth=${t.nth}`,
  );
  const own = (t.frame ? `frame=${t.frame} ` : '') + parts.filter(Boolean).join(' ');
  // An inherited `frame` is printed with the inner part only, as in `#list >> frame=#f .row`,
  // although `toWire` makes the search for `#list` use that frame as well.
  return t.within ? `${describeTarget(t.within)} >> ${own}` : own;
}

/**
 * `function (req)` run in the page. `req.op` is one of: count, info (the chosen element's state
 * and box, after scrolling it into view when `req.scroll`), texts, attrs, focus, focused, hit
 * (whether the element at a point is the target or inside it), eval of nothing else.
 */
export const PAGE_OPS = String.raw`function (req) {
  var IMPLICIT = {
    A: function (e) { return e.hasAttribute('href') ? 'link' : null; },
    AREA: function (e) { return e.hasAttribute('href') ? 'link' : null; },
    ARTICLE: 'article', ASIDE: 'complementary', BUTTON: 'button', DATALIST: 'listbox',
    DD: 'definition', DETAILS: 'group', DIALOG: 'dialog', DT: 'term', FIELDSET: 'group',
    FIGURE: 'figure', FORM: 'form', H1: 'heading', H2: 'heading', H3: 'heading', H4: 'heading',
    H5: 'heading', H6: 'heading', HR: 'separator', IMG: function (e) {
      return e.getAttribute('alt') === '' ? 'presentation' : 'img';
    },
    LI: 'listitem', MAIN: 'main', MENU: 'list', METER: 'meter', NAV: 'navigation', OL: 'list',
    OPTGROUP: 'group', OPTION: 'option', OUTPUT: 'status', P: 'paragraph', PROGRESS: 'progressbar',
    SECTION: function (e) { return e.hasAttribute('aria-label') || e.hasAttribute('aria-labelledby') ? 'region' : null; },
    SELECT: function (e) { return e.multiple || e.size > 1 ? 'listbox' : 'combobox'; },
    SUMMARY: 'button', TABLE: 'table', TBODY: 'rowgroup', TD: 'cell', TEXTAREA: 'textbox',
    TFOOT: 'rowgroup', TH: 'columnheader', THEAD: 'rowgroup', TR: 'row', UL: 'list',
    INPUT: function (e) {
      var t = (e.getAttribute('type') || 'text').toLowerCase();
      if (t === 'checkbox') return 'checkbox';
      if (t === 'radio') return 'radio';
      if (t === 'range') return 'slider';
      if (t === 'number') return 'spinbutton';
      if (t === 'search') return e.hasAttribute('list') ? 'combobox' : 'searchbox';
      if (t === 'button' || t === 'submit' || t === 'reset' || t === 'image') return 'button';
      if (t === 'hidden' || t === 'password' || t === 'file' || t === 'color' || t === 'date') return null;
      return e.hasAttribute('list') ? 'combobox' : 'textbox';
    }
  };
  var FROM_CONTENT = /^(button|cell|checkbox|columnheader|gridcell|heading|link|menuitem|menuitemcheckbox|menuitemradio|option|radio|row|rowheader|switch|tab|tooltip|treeitem)$/;
  function roleOf(e) {
    var explicit = (e.getAttribute('role') || '').trim().split(/\s+/)[0];
    if (explicit) return explicit;
    var r = IMPLICIT[e.tagName];
    return typeof r === 'function' ? r(e) : r || null;
  }
  function style(e) { return (e.ownerDocument.defaultView || window).getComputedStyle(e); }
  function frameDoc(t) {
    if (!t.frame) return document;
    var f = document.querySelector(t.frame);
    if (!f || !f.contentDocument) throw new Error('driver: no same-origin frame ' + t.frame);
    return f.contentDocument;
  }
  /** Where an element's document sits in the page's viewport. */
  function offsetOf(doc) {
    var x = 0, y = 0, w = doc.defaultView;
    while (w && w !== window && w.frameElement) {
      var r = w.frameElement.getBoundingClientRect();
      x += r.left + w.frameElement.clientLeft;
      y += r.top + w.frameElement.clientTop;
      w = w.parent;
    }
    return { x: x, y: y };
  }
  function norm(s) { return (s || '').replace(/\s+/g, ' ').trim(); }
  function hidden(e) {
    if (e.closest('[aria-hidden="true"]')) return true;
    if (e.getClientRects().length === 0) return true;
    var s = style(e);
    return s.visibility === 'hidden' || s.visibility === 'collapse';
  }
  function textOf(node, top) {
    if (node.nodeType === 3) return node.textContent;
    if (node.nodeType !== 1) return '';
    var e = node;
    if (e.getAttribute('aria-hidden') === 'true') return '';
    if (!top) {
      if (e.hasAttribute('aria-label') && norm(e.getAttribute('aria-label'))) return ' ' + e.getAttribute('aria-label') + ' ';
      if (e.tagName === 'IMG') return e.getAttribute('alt') || '';
      var cs = style(e);
      if (cs.display === 'none' || cs.visibility === 'hidden') return '';
    }
    var out = '';
    for (var c = e.firstChild; c; c = c.nextSibling) out += textOf(c, false);
    var block = !top && style(e).display !== 'inline';
    return block ? ' ' + out + ' ' : out;
  }
  function nameOf(e) {
    var ids = e.getAttribute('aria-labelledby');
    if (ids) {
      var parts = ids.split(/\s+/).map(function (id) {
        var r = e.ownerDocument.getElementById(id);
        return r ? textOf(r, true) : '';
      });
      var joined = norm(parts.join(' '));
      if (joined) return joined;
    }
    var label = norm(e.getAttribute('aria-label'));
    if (label) return label;
    if (e.labels && e.labels.length) {
      return norm([].map.call(e.labels, function (l) { return textOf(l, true); }).join(' '));
    }
    if (e.tagName === 'INPUT' && /^(button|submit|reset)$/i.test(e.type)) return norm(e.value);
    if (e.tagName === 'IMG') return norm(e.getAttribute('alt'));
    var role = roleOf(e);
    if (role && FROM_CONTENT.test(role)) { var t = norm(textOf(e, true)); if (t) return t; }
    return norm(e.getAttribute('title'));
  }
  function matches(value, m, exact) {
    if (m === undefined || m === null) return true;
    if (typeof m === 'object') return new RegExp(m.source, m.flags).test(value);
    return exact ? value === norm(m) : value.toLowerCase().indexOf(norm(m).toLowerCase()) >= 0;
  }
  function all(t) {
    var roots = [frameDoc(t)];
    if (t.within) {
      var w = pick(t.within, true);
      if (!w) return [];
      roots = [w];
    }
    var found = [];
    roots.forEach(function (root) {
      var list = root.querySelectorAll(t.css || '*');
      for (var i = 0; i < list.length; i++) found.push(list[i]);
    });
    if (t.role) {
      found = found.filter(function (e) {
        return roleOf(e) === t.role && (t.hidden || !hidden(e)) && matches(nameOf(e), t.name, t.exact);
      });
    }
    if (t.text !== undefined) {
      found = found.filter(function (e) {
        if (e.tagName === 'SCRIPT' || e.tagName === 'STYLE' || (!t.hidden && hidden(e))) return false;
        if (!matches(norm(e.textContent), t.text, t.exact)) return false;
        for (var c = e.firstElementChild; c; c = c.nextElementSibling)
          if (matches(norm(c.textContent), t.text, t.exact)) return false;
        return true;
      });
    }
    return found;
  }
  function pick(t, firstVisible) {
    var found = all(t);
    if (t.nth !== undefined) return found[t.nth] || null;
    if (firstVisible) return found.filter(function (e) { return !hidden(e); })[0] || found[0] || null;
    if (found.length > 1) throw new Error('driver: ' + found.length + ' elements match');
    return found[0] || null;
  }
  function info(e) {
    var r = e.getBoundingClientRect();
    var o = offsetOf(e.ownerDocument);
    return {
      box: { x: r.x + o.x, y: r.y + o.y, width: r.width, height: r.height },
      visible: !hidden(e) && r.width > 0 && r.height > 0,
      // An inert element (the page's copy of its first screen while the code loads) takes no tap.
      disabled: !!(e.disabled || e.closest('[aria-disabled="true"]') || e.closest('fieldset[disabled]') || e.closest('[inert]')),
      tag: e.tagName.toLowerCase(),
      role: roleOf(e),
      name: nameOf(e),
      text: norm('innerText' in e ? e.innerText : e.textContent),
      value: 'value' in e ? String(e.value) : null,
      id: e.id || null
    };
  }
  var t = req.target;
  switch (req.op) {
    case 'count': return all(t).length;
    case 'element': {
      var el = pick(t, false);
      if (!el) throw new Error('driver: no element matches');
      return el;
    }
    case 'info': {
      var e = pick(t, false);
      if (!e) return null;
      if (req.scroll) e.scrollIntoView({ block: 'center', inline: 'center' });
      return info(e);
    }
    case 'texts': return all(t).map(function (e) { return norm(e.textContent); });
    case 'attr': { var a = pick(t, false); return a ? a.getAttribute(req.name) : null; }
    case 'attrs': return all(t).map(function (e) { return e.getAttribute(req.name); });
    case 'focus': { var f = pick(t, false); if (!f) return false; f.focus(); return true; }
    case 'focused': {
      var d = document.activeElement;
      while (d && d.tagName === 'IFRAME' && d.contentDocument) d = d.contentDocument.activeElement;
      return d && d !== d.ownerDocument.body ? info(d) : null;
    }
    case 'isFocused': { var g = pick(t, false); return !!g && g === g.ownerDocument.activeElement && g.ownerDocument.hasFocus(); }
    case 'hit': {
      var h = pick(t, false);
      var at = document.elementFromPoint(req.x, req.y);
      while (at && at.tagName === 'IFRAME' && at.contentDocument) {
        var fo = offsetOf(at.contentDocument);
        at = at.contentDocument.elementFromPoint(req.x - fo.x, req.y - fo.y);
      }
      return !!h && !!at && (h === at || h.contains(at));
    }
    case 'fill': {
      var input = pick(t, false);
      if (!input) return false;
      input.focus();
      var proto = Object.getPrototypeOf(input);
      var setter = Object.getOwnPropertyDescriptor(proto, 'value');
      if (setter && setter.set) setter.set.call(input, req.value); else input.value = req.value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    }
  }
  throw new Error('driver: unknown op ' + req.op);
}`;
