import {
  LineCounter,
  isAlias,
  isCollection,
  isMap,
  isPair,
  isScalar,
  parseDocument,
  type Document,
  type Node,
} from 'yaml';
import { YAML_LIMITS, YamlRefusal } from './yaml_limits';
import { scanYamlShape } from './yaml_shape_scan';

/** A YAML document that passed every bound, with the line of each of its nodes. */
export interface BoundedYaml {
  readonly document: Document.Parsed;
  /** The 1-based line on which a node starts. */
  lineOf(node: Node): number;
}

/**
 * Parses a YAML text from outside within `YAML_LIMITS`: its size, nesting and aliases are
 * checked before the parser sees it, so a hostile text is refused in milliseconds and bounded
 * memory. Keys given twice in one mapping are refused (one pass, not the parser's own check,
 * which is quadratic). Throws `YamlRefusal`, with the line where there is one.
 */
export function readBoundedYaml(text: string): BoundedYaml {
  // A UTF-16 unit is at least one UTF-8 byte, so a long text is refused before it is encoded.
  const bytes =
    text.length > YAML_LIMITS.maxBytes ? text.length : new TextEncoder().encode(text).length;
  if (bytes > YAML_LIMITS.maxBytes) {
    throw new YamlRefusal(`${bytes} bytes or more, at most ${YAML_LIMITS.maxBytes} are read`);
  }
  scanYamlShape(text);
  const lines = new LineCounter();
  const document = parseDocument(text, {
    lineCounter: lines,
    uniqueKeys: false,
    logLevel: 'error',
  });
  const lineOf = (node: Node) => lines.linePos(node.range?.[0] ?? 0).line;
  const error = document.errors[0];
  if (error) {
    const message = error.message.split('\n')[0].replace(/ at line \d+, column \d+:?$/, '');
    throw new YamlRefusal(message, error.linePos?.[0].line ?? null);
  }
  checkNodes(document, lineOf);
  return { document, lineOf };
}

/** Exact depth, alias count and keys given twice, in one pass without recursion. */
function checkNodes(document: Document.Parsed, lineOf: (node: Node) => number): void {
  const pending: { node: unknown; depth: number }[] = [{ node: document.contents, depth: 1 }];
  let aliases = 0;
  while (pending.length > 0) {
    const { node, depth } = pending.pop()!;
    if (isAlias(node)) {
      if (++aliases > YAML_LIMITS.maxAliases) {
        throw new YamlRefusal(`more than ${YAML_LIMITS.maxAliases} aliases`, lineOf(node));
      }
      continue;
    }
    if (!isCollection(node)) continue;
    if (depth > YAML_LIMITS.maxDepth) {
      throw new YamlRefusal(`nests deeper than ${YAML_LIMITS.maxDepth} levels`, lineOf(node));
    }
    const keys = isMap(node) ? new Set<string>() : null;
    for (const item of node.items) {
      if (!isPair(item)) {
        pending.push({ node: item, depth: depth + 1 });
        continue;
      }
      if (keys && isScalar(item.key)) {
        const key = `${typeof item.key.value}:${String(item.key.value)}`;
        if (keys.has(key)) {
          throw new YamlRefusal(
            `the key ${String(item.key.value)} is given twice`,
            lineOf(item.key),
          );
        }
        keys.add(key);
      }
      pending.push({ node: item.key, depth: depth + 1 }, { node: item.value, depth: depth + 1 });
    }
  }
}
