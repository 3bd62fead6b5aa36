import { YAML_LIMITS, YamlRefusal } from './yaml_limits';

/**
 * The scan's estimate may count a level twice (a sequence item that is a plain scalar, a
 * continued plain scalar) but never misses one, so an estimate over this is a real depth over
 * the limit. The exact depth is checked on the parsed document.
 */
const SCAN_DEPTH_CAP = 2 * YAML_LIMITS.maxDepth + 1;

/** Characters after which `*`, a quote or `#` start a token. */
const TOKEN_BEFORE = new Set([' ', '\t', '[', '{', ',', '\n']);

/**
 * One pass over a YAML text that refuses, before any parser sees it, the shapes that make a
 * parser slow or exhaust its stack: flow collections (`[`, `{`) or block levels nested past the
 * depth cap, and more aliases than allowed. Linear in the text, no allocation per character.
 * Throws `YamlRefusal` with the line.
 */
export function scanYamlShape(text: string): void {
  const blockLevels: number[] = [];
  let flow = 0;
  let rawFlow = 0;
  let aliases = 0;
  let line = 1;
  let quote: '"' | "'" | null = null;
  let blockScalarIndent: number | null = null;
  // The previous line ended in `key:`, so a `-` at its indent is a child, not a sibling.
  let openedValue = false;
  let i = 0;
  const tooDeep = () => new YamlRefusal(`nests deeper than ${YAML_LIMITS.maxDepth} levels`, line);

  while (i < text.length) {
    // Start of a line.
    const lineBegin = i;
    let indent = 0;
    while (text[i + indent] === ' ') indent++;
    const first = text[i + indent];
    const blank = first === undefined || first === '\n' || first === '\r' || first === '#';
    if (blockScalarIndent !== null && (blank || indent > blockScalarIndent)) {
      i = skipLine(text, i);
      line++;
      continue;
    }
    blockScalarIndent = null;
    if (blank && quote === null) {
      i = skipLine(text, i);
      line++;
      continue;
    }
    i += indent;
    if (quote === null && flow === 0) {
      const child = openedValue && first === '-';
      while (blockLevels.length > 0 && blockLevels[blockLevels.length - 1] >= indent) {
        if (child && blockLevels[blockLevels.length - 1] === indent) break;
        blockLevels.pop();
      }
      blockLevels.push(child ? indent + 0.5 : indent);
      // Compact nesting on one line: `- - x`, `- key: v`, `? key`.
      while (
        (text[i] === '-' || text[i] === '?') &&
        (text[i + 1] === ' ' || text[i + 1] === '\t')
      ) {
        i += 2;
        while (text[i] === ' ' || text[i] === '\t') i++;
        blockLevels.push(i - lineBegin);
        if (blockLevels.length > SCAN_DEPTH_CAP) throw tooDeep();
      }
      if (blockLevels.length > SCAN_DEPTH_CAP) throw tooDeep();
    }
    // The rest of the line.
    let last = '';
    let lastBefore = '\n';
    for (; i < text.length && text[i] !== '\n'; i++) {
      const c = text[i];
      if (quote !== null) {
        // Brackets inside quotes are text, but a crude count bounds every reading of them.
        if (c === '[' || c === '{') {
          if (++rawFlow > SCAN_DEPTH_CAP) throw tooDeep();
        } else if (c === ']' || c === '}') rawFlow = Math.max(0, rawFlow - 1);
        else if (c === '\\' && quote === '"') i++;
        else if (c === quote) {
          if (quote === "'" && text[i + 1] === "'") i++;
          else quote = null;
        }
        continue;
      }
      const atToken = TOKEN_BEFORE.has(lastBefore);
      if (c === '#' && atToken) {
        while (i < text.length && text[i] !== '\n') i++;
        break;
      }
      if ((c === '"' || c === "'") && (atToken || lastBefore === ':')) quote = c;
      else if (c === '[' || c === '{') {
        flow++;
        rawFlow++;
        if (blockLevels.length + flow > SCAN_DEPTH_CAP || rawFlow > SCAN_DEPTH_CAP) {
          throw tooDeep();
        }
      } else if (c === ']' || c === '}') {
        flow = Math.max(0, flow - 1);
        rawFlow = Math.max(0, rawFlow - 1);
      } else if (c === '*' && atToken && text[i + 1] !== ' ' && text[i + 1] !== undefined) {
        aliases++;
        if (aliases > YAML_LIMITS.maxAliases) {
          throw new YamlRefusal(`more than ${YAML_LIMITS.maxAliases} aliases`, line);
        }
      }
      if (c !== ' ' && c !== '\t' && c !== '\r') last = c;
      lastBefore = c;
    }
    openedValue = quote === null && flow === 0 && last === ':';
    if (
      quote === null &&
      flow === 0 &&
      (last === '|' || last === '>' || last === '-' || last === '+' || isDigit(last)) &&
      isBlockHeader(text, i)
    ) {
      blockScalarIndent = indent;
    }
    i++;
    line++;
  }
}

function skipLine(text: string, i: number): number {
  const end = text.indexOf('\n', i);
  return end === -1 ? text.length : end + 1;
}

function isDigit(c: string): boolean {
  return c >= '1' && c <= '9';
}

/**
 * Whether the line before `end` ends in a block scalar header (`key: |`, `- >-`, `|2`). Lines
 * more indented than it are then text, never structure.
 */
function isBlockHeader(text: string, end: number): boolean {
  const content = text
    .slice(text.lastIndexOf('\n', end - 1) + 1, end)
    .replace(/\s+#.*$/, '')
    .trimEnd();
  return /(^\s*|:\s+|(^|\s)-\s+)[|>][1-9+-]{0,2}$/.test(content);
}
