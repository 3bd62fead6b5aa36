/**
 * Inline styles as the code wrote them, for markup captured outside a browser. The DOM the
 * capture runs on parses every style it is given and silently drops what it does not know
 * (`inset`, `gap`, `env()`, `object-fit` …), so its own serialization would not be the screen
 * the code drew. Each element's `style` becomes a record of the assignments, kept in an
 * attribute of its own (`data-pre-style`): a page served under a strict style policy may not
 * take `style` attributes from markup, and the page's script applies the text through the style
 * object instead (see `showFirstScreen`).
 */

/** The attribute that carries an element's inline style in captured markup. */
export const PRE_STYLE_ATTRIBUTE = 'data-pre-style';

/** `minHeight` → `min-height`, `WebkitBoxOrient` → `-webkit-box-orient`, `cssFloat` → `float`. */
export function cssName(property: string): string {
  if (property === 'cssFloat') return 'float';
  if (property.startsWith('--')) return property;
  return property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** What the capture needs of an element: an attribute to write the style into. */
interface StyledElement {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

/** A stand-in for one element's style object that writes each change into the element. */
function styleRecord(el: StyledElement): Record<string | symbol, unknown> {
  const values = new Map<string, string>();
  const cssText = () => [...values].map(([name, value]) => `${name}: ${value};`).join(' ');
  const write = () => {
    if (values.size === 0) el.removeAttribute(PRE_STYLE_ATTRIBUTE);
    else el.setAttribute(PRE_STYLE_ATTRIBUTE, cssText());
  };
  const put = (name: string, value: unknown) => {
    const text = value === null || value === undefined ? '' : String(value);
    if (text === '') values.delete(name);
    else values.set(name, text);
    write();
  };
  const methods: Record<string, unknown> = {
    setProperty: (name: string, value: unknown) => put(cssName(name), value),
    removeProperty: (name: string) => {
      const css = cssName(name);
      const old = values.get(css) ?? '';
      put(css, '');
      return old;
    },
    getPropertyValue: (name: string) => values.get(cssName(name)) ?? '',
  };
  return new Proxy(methods, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in target) return target[key];
      if (key === 'cssText') return cssText();
      return values.get(cssName(key)) ?? '';
    },
    set(_target, key, value) {
      if (typeof key !== 'string') return false;
      if (key === 'cssText') {
        values.clear();
        for (const part of String(value).split(';')) {
          const colon = part.indexOf(':');
          if (colon > 0) values.set(part.slice(0, colon).trim(), part.slice(colon + 1).trim());
        }
        write();
      } else put(cssName(key), value);
      return true;
    },
  });
}

/** Replaces the `style` of every element class given with a per-element record. */
export function recordInlineStyles(prototypes: readonly object[]): void {
  const records = new WeakMap<object, Record<string | symbol, unknown>>();
  for (const proto of prototypes)
    Object.defineProperty(proto, 'style', {
      configurable: true,
      get(this: StyledElement) {
        let record = records.get(this);
        if (!record) records.set(this, (record = styleRecord(this)));
        return record;
      },
    });
}
