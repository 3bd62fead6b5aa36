import ts from 'typescript';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One reserved platform channel: its message and reply, which are bare values. */
interface PlatformChannel {
  name: string;
  direction: 'module-to-host' | 'host-to-module';
  /** The sample message; undefined for no message. */
  message?: unknown;
  reply: unknown;
  messageText: string;
  replyText: string;
}

/**
 * The platform channels' messages and replies (section 8 of the guide says what each means).
 * The code names these channels in calls, not in a declaration, so a test holds this table to
 * the channels the code uses.
 */
export const PLATFORM_CHANNELS: readonly PlatformChannel[] = [
  {
    name: 'closePage',
    direction: 'module-to-host',
    reply: null,
    messageText: 'none (no message)',
    replyText: 'anything (ignored)',
  },
  {
    name: 'openUrl',
    direction: 'module-to-host',
    message: 'https://id.zid.zorvia.example/oauth2/authorize',
    reply: true,
    messageText: 'the address: `string`',
    replyText: '`boolean`: true when opened',
  },
  {
    name: 'setNavigationBarColor',
    direction: 'module-to-host',
    message: 0xff25345a,
    reply: null,
    messageText: 'the ARGB colour: integer (type 4)',
    replyText: 'anything (ignored)',
  },
  {
    name: 'httpRequest',
    direction: 'module-to-host',
    message: new Map<string, unknown>([
      ['method', 'GET'],
      ['url', 'https://api.zid.zorvia.example/v1/user'],
      ['headers', new Map([['accept', 'application/json']])],
      ['body', new Uint8Array()],
      ['timeoutMs', 8000],
    ]),
    reply: new Map<string, unknown>([
      ['status', 200],
      ['headers', new Map([['content-type', 'application/json']])],
      ['body', new Uint8Array([0x7b, 0x7d])],
    ]),
    messageText: 'map: method, url, headers, body, timeoutMs (section 8)',
    replyText: 'map: status, headers, body; or error',
  },
  {
    name: 'systemBack',
    direction: 'host-to-module',
    reply: true,
    messageText: 'none (no message)',
    replyText: '`boolean`: true when the module kept the page',
  },
  {
    name: 'deepLink',
    direction: 'host-to-module',
    message: 'quelvo://login/callback?code=c0de&state=st4te',
    reply: null,
    messageText: 'the link: `string`',
    replyText: 'the encoded null',
  },
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) return sourceFiles(full);
      return /\.tsx?$/.test(name) ? [full] : [];
    });
}

/**
 * The platform channels the code under `src/` names: each `channelName(PLATFORM_INTERFACE, '…')`
 * (or `channelName('Platform', '…')`), read with the TypeScript parser. Sorted, each once.
 */
export function platformChannelsInCode(root: string): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.ES2022,
      true,
    );
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'channelName' &&
        node.arguments.length === 2
      ) {
        const [iface, op] = node.arguments;
        const platform =
          (ts.isIdentifier(iface) && iface.text === 'PLATFORM_INTERFACE') ||
          (ts.isStringLiteral(iface) && iface.text === 'Platform');
        if (platform && ts.isStringLiteral(op)) names.add(op.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...names].sort();
}
