import ts from 'typescript';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** One argument of an operation, as its interface declares it. */
interface DeclaredArgument {
  name: string;
  type: string;
}

/** One operation of a host interface, read from the code. */
export interface DeclaredOperation {
  name: string;
  args: DeclaredArgument[];
  /** The result type without its promise; "void" for none. */
  result: string;
  /** Whether the interface gives it a body: a host may leave such a call unanswered. */
  optional: boolean;
  /** Whether the message is ignored (operations without arguments on the inbound side). */
  withoutArguments: boolean;
  doc: string;
}

/** One interface on the host bridge: its channels' names, who calls and how replies look. */
export interface DeclaredInterface {
  name: string;
  direction: 'module-to-host' | 'host-to-module';
  replyStyle: 'map' | 'list' | 'bare';
  file: string;
  operations: DeclaredOperation[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) return sourceFiles(full);
      return /\.tsx?$/.test(name) && !name.startsWith('test_') ? [full] : [];
    });
}

function callName(node: ts.CallExpression | ts.NewExpression): string | null {
  return ts.isIdentifier(node.expression) ? node.expression.text : null;
}

function stringArg(node: ts.CallExpression | ts.NewExpression, i: number): string | null {
  const a = node.arguments?.[i];
  return a && ts.isStringLiteral(a) ? a.text : null;
}

function stringsIn(node: ts.Expression | undefined, key: string): string[] {
  if (!node || !ts.isObjectLiteralExpression(node)) return [];
  for (const p of node.properties) {
    if (!ts.isPropertyAssignment(p) || p.name.getText() !== key) continue;
    if (ts.isArrayLiteralExpression(p.initializer))
      return p.initializer.elements.filter(ts.isStringLiteral).map((e) => e.text);
  }
  return [];
}

/** The doc comment of a declaration as one line. */
function docOf(node: ts.Node): string {
  const comment = ts.getJSDocCommentsAndTags(node).find(ts.isJSDoc)?.comment;
  const text = typeof comment === 'string' ? comment : (ts.getTextOfJSDocComment(comment) ?? '');
  return text.replace(/\s+/g, ' ').trim();
}

function typeText(node: ts.TypeNode | undefined): string {
  return node ? node.getText().replace(/\s+/g, ' ') : 'void';
}

function resultText(node: ts.TypeNode | undefined): string {
  if (node && ts.isTypeReferenceNode(node) && node.typeName.getText() === 'Promise')
    return typeText(node.typeArguments?.[0]);
  // `void | Promise<void>` and the like: the reply waits for the work either way.
  if (node && ts.isUnionTypeNode(node)) {
    const parts = node.types.map((t) =>
      ts.isTypeReferenceNode(t) && t.typeName.getText() === 'Promise'
        ? typeText(t.typeArguments?.[0])
        : typeText(t),
    );
    return [...new Set(parts)].join(' | ');
  }
  return typeText(node);
}

function operationsOf(
  cls: ts.ClassDeclaration,
  onWire: readonly string[] | null,
  withoutArguments: ReadonlySet<string>,
): DeclaredOperation[] {
  const out: DeclaredOperation[] = [];
  for (const m of cls.members) {
    if (!ts.isMethodDeclaration(m) || !ts.isIdentifier(m.name)) continue;
    const mods = ts.getCombinedModifierFlags(m);
    if (mods & (ts.ModifierFlags.Static | ts.ModifierFlags.Private)) continue;
    if (m.name.text.startsWith('_')) continue;
    if (onWire && !onWire.includes(m.name.text)) continue;
    out.push({
      name: m.name.text,
      args: m.parameters.map((p) => ({ name: p.name.getText(), type: typeText(p.type) })),
      result: resultText(m.type),
      optional: m.body !== undefined,
      withoutArguments: withoutArguments.has(m.name.text),
      doc: docOf(m),
    });
  }
  return out;
}

/**
 * Every interface on the host bridge, read from the code under `src/domain/api/` with the
 * TypeScript parser: a module-to-host interface is an abstract class whose file opens a
 * `HostChannel` of that name (its reply style is the channel's); a host-to-module interface is an
 * abstract class whose file installs inbound handlers of that name (the operations on the wire
 * are the handlers installed). Sorted by direction, then name.
 */
export function readChannelDeclarations(root: string): DeclaredInterface[] {
  const files = sourceFiles(join(root, 'src/domain/api'));
  const out: DeclaredInterface[] = [];
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.ES2022,
      true,
    );
    const classes = new Map<string, ts.ClassDeclaration>();
    const outbound = new Map<string, 'map' | 'list'>();
    const inbound = new Map<string, { ops: string[]; withoutArguments: Set<string> }>();
    const visit = (node: ts.Node) => {
      if (ts.isClassDeclaration(node) && node.name) classes.set(node.name.text, node);
      if (ts.isNewExpression(node) && callName(node) === 'HostChannel') {
        const name = stringArg(node, 0);
        const style = stringArg(node, 2);
        if (name && (style === 'map' || style === 'list')) outbound.set(name, style);
      }
      if (ts.isCallExpression(node) && callName(node) === 'installInboundHandlers') {
        const name = stringArg(node, 0);
        const ops = node.arguments[2];
        if (name && ops && ts.isObjectLiteralExpression(ops))
          inbound.set(name, {
            ops: ops.properties.map((p) => p.name?.getText() ?? '').filter(Boolean),
            withoutArguments: new Set(stringsIn(node.arguments[3], 'withoutArguments')),
          });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    const where = relative(root, file).split(sep).join('/');
    for (const [name, style] of outbound) {
      const cls = classes.get(name);
      if (!cls) throw new Error(`${where}: HostChannel ${name} has no class ${name}`);
      out.push({
        name,
        direction: 'module-to-host',
        replyStyle: style,
        file: where,
        operations: operationsOf(cls, null, new Set()),
      });
    }
    for (const [name, { ops, withoutArguments }] of inbound) {
      const cls = classes.get(name);
      if (!cls) throw new Error(`${where}: inbound handlers of ${name} have no class ${name}`);
      const operations = operationsOf(cls, ops, withoutArguments);
      const missing = ops.filter((op) => !operations.some((o) => o.name === op));
      if (missing.length) throw new Error(`${where}: ${name} declares no ${missing.join(', ')}`);
      out.push({ name, direction: 'host-to-module', replyStyle: 'bare', file: where, operations });
    }
  }
  return out.sort(
    (a, b) => a.direction.localeCompare(b.direction) * -1 || a.name.localeCompare(b.name),
  );
}
