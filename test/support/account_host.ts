import type { IssuedTokens, Sandbox } from '../../dev/sandbox';
import { SANDBOX_USER } from '../../dev/sandbox';
import {
  zorviaIdHostApiCodec,
  zorviaIdInboundApiCodec,
} from '../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { LegacyUser } from '../../src/domain/api/zorvia_id/zorvia_id_records';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import { StandardMessageCodec, type MessageCodec } from '../../src/platform/codec';
import {
  CHANNEL_PREFIX,
  type BinaryMessenger,
} from '../../src/platform/messenger/binary_messenger';
import type { HostDouble, PlayedHost } from './host_double';

/** The legacy app account of the tests' host. */
export const LEGACY_USER = new LegacyUser(
  '5b8e2f14-7c3a-4d9b-a6e1-0f2c9d8b7a36',
  'Chen Wei',
  'chen.wei@legacy.example',
);

const ACCOUNT_OPERATIONS = [
  'getQidToken',
  'getQid',
  'insertStringToStorage',
  'getStringValueFromStorage',
  'removeFromStorage',
  'toNativePage',
  'signOut',
  'onUserNotFound',
  'getVersion',
  'migrateZidAndQidInLocalDb',
] as const;
export type AccountOperation = (typeof ACCOUNT_OPERATIONS)[number];

/** One call the module made on the account channel, with its decoded arguments. */
export interface AccountCall {
  name: AccountOperation;
  args: unknown[] | null;
}

/** How the double reaches the module: a memory messenger in unit tests, a played host in pages. */
interface HostLink {
  /** Answers the module's calls on "Interface.operation". */
  serve(name: string, codec: MessageCodec, answer: (args: unknown) => Promise<unknown>): void;
  /** Calls a module channel as the host does. */
  call(
    name: string,
    codec: MessageCodec,
    args: unknown,
  ): Promise<{ empty: boolean; value: unknown }>;
}

function messengerLink(messenger: BinaryMessenger): HostLink {
  return {
    serve: (name, codec, answer) =>
      messenger.setMessageHandler(CHANNEL_PREFIX + name, async (message) =>
        codec.encodeMessage(await answer(message === null ? null : codec.decodeMessage(message))),
      ),
    async call(name, codec, args) {
      const reply = await messenger.send(
        CHANNEL_PREFIX + name,
        args === undefined ? null : codec.encodeMessage(args),
      );
      return { empty: reply === null, value: reply === null ? null : codec.decodeMessage(reply) };
    },
  };
}

function playerLink(player: PlayedHost): HostLink {
  return {
    serve: (name, codec, answer) => player.handle(name, (args) => answer(args), codec),
    call: (name, codec, args) => player.call(name, args, codec),
  };
}

const standard = new StandardMessageCodec();

/** The account host of a page, beside the double that plays the page's host. */
export type PlayedAccountHost<P extends PlayedHost = HostDouble> = AccountHost & {
  readonly player: P;
};

/**
 * Plays the native host of the account channel (`ZorviaIdHostApi`) and the platform calls the
 * account flows make (opening the browser, closing the page), with the real codecs: storage in a
 * map, the legacy account and its token, a record of every call in order. The same double serves
 * a module on a memory messenger (`AccountHost.on`) and a page in either engine
 * (`AccountHost.playedBy`).
 */
export class AccountHost {
  readonly storage = new Map<string, string>();
  legacy: LegacyUser | null = null;
  qidToken: string | null = null;
  version = '3.1.0';
  migrateOk = true;
  /** What openUrl answers: whether the browser opened. */
  browserOpens = true;
  /** Runs when the module opens a page in the browser. */
  onOpenUrl: (url: string) => void = () => {};
  readonly calls: AccountCall[] = [];
  readonly openedUrls: string[] = [];
  /** Operations that answer with a host error (a three-element list) while listed. */
  readonly failing = new Set<AccountOperation>();
  /** Storage keys whose writes answer with a host error. */
  readonly refusedKeys = new Set<string>();
  private readonly gates = new Map<AccountOperation, Promise<void>>();

  private constructor(private readonly link: HostLink) {
    for (const op of ACCOUNT_OPERATIONS)
      link.serve(`ZorviaIdHostApi.${op}`, zorviaIdHostApiCodec, async (decoded) => {
        const args = (decoded as unknown[] | null) ?? null;
        this.calls.push({ name: op, args });
        await this.gates.get(op);
        const refused = op === 'insertStringToStorage' && this.refusedKeys.has(args?.[0] as string);
        if (this.failing.has(op) || refused) return ['host-failure', `${op} failed`, null];
        return [this.answer(op, args ?? []) ?? null];
      });
    link.serve('Platform.openUrl', standard, async (url) => {
      this.openedUrls.push(url as string);
      this.onOpenUrl(url as string);
      return this.browserOpens;
    });
    link.serve('Platform.closePage', standard, async () => null);
  }

  /** The host on the host side of a memory messenger pair, which answers the other channels. */
  static on<M extends BinaryMessenger>(messenger: M): AccountHost & { readonly messenger: M } {
    return Object.assign(new AccountHost(messengerLink(messenger)), { messenger });
  }

  /** The host that `player` (a page's host double) plays; `player` answers the other channels. */
  static playedBy<P extends PlayedHost>(player: P): PlayedAccountHost<P> {
    return Object.assign(new AccountHost(playerLink(player)), { player });
  }

  private answer(op: AccountOperation, args: unknown[]): unknown {
    switch (op) {
      case 'getQidToken':
        return this.qidToken;
      case 'getQid':
        return this.legacy;
      case 'insertStringToStorage':
        this.storage.set(args[0] as string, args[1] as string);
        return true;
      case 'getStringValueFromStorage':
        return this.storage.get(args[0] as string) ?? null;
      case 'removeFromStorage':
        this.storage.delete(args[0] as string);
        return null;
      case 'getVersion':
        return this.version;
      case 'migrateZidAndQidInLocalDb':
        return this.migrateOk;
      default:
        return null;
    }
  }

  /** Gives the host the legacy account, with the token the sandbox's backend accepts. */
  withLegacyAccount(qidToken: string): this {
    this.legacy = LEGACY_USER;
    this.qidToken = qidToken;
    return this;
  }

  /** Puts a session's tokens into the storage (and the identity when given), as after a sign-in. */
  storeSession(t: IssuedTokens, zid?: string): void {
    this.storage.set('zid_access_token', t.accessToken);
    this.storage.set('zid_refresh_token', t.refreshToken);
    this.storage.set('zid_id_token', t.idToken);
    if (zid !== undefined) this.storage.set('zid', zid);
  }

  /** Stores the tokens of a fresh sandbox sign-in of its user, and the identity unless told not to. */
  signedIn(sandbox: Sandbox, { withZid = true } = {}): IssuedTokens {
    const t = sandbox.state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
    this.storeSession(t, withZid ? SANDBOX_USER.zid : undefined);
    return t;
  }

  /** Keeps the answers of `op` back until the returned function runs. */
  hold(op: AccountOperation): () => void {
    let release!: () => void;
    this.gates.set(op, new Promise((r) => (release = r)));
    return () => {
      this.gates.delete(op);
      release();
    };
  }

  /** Names of the calls so far, e.g. "toNativePage(1)" for calls with arguments when `withArgs`. */
  names(withArgs = false): string[] {
    return this.calls.map((c) => (withArgs && c.args ? `${c.name}(${c.args.join(', ')})` : c.name));
  }

  count(op: AccountOperation): number {
    return this.calls.filter((c) => c.name === op).length;
  }

  /** The storage writes the module asked for, in order, as [key, value]. */
  writes(): [string, string][] {
    return this.calls
      .filter((c) => c.name === 'insertStringToStorage')
      .map((c) => [c.args?.[0] as string, c.args?.[1] as string]);
  }

  /** The pages sent with `toNativePage`, as their integers. */
  nativePages(): number[] {
    return this.calls.filter((c) => c.name === 'toNativePage').map((c) => c.args?.[0] as number);
  }

  /** Calls one of the module's account inbound operations as the host does. */
  callModule(op: string, args?: unknown[]): Promise<{ empty: boolean; value: unknown }> {
    return this.link.call(`ZorviaIdInboundApi.${op}`, zorviaIdInboundApiCodec, args);
  }

  /** The host reports the migration screen visible; resolves with the module's reply. */
  visible(): Promise<{ empty: boolean; value: unknown }> {
    return this.callModule('onScreenVisibilityChanged', [true]);
  }

  /** Delivers a deep link to the module as the host does when the app is opened by one. */
  async deliverLink(link: string): Promise<void> {
    await this.link.call('Platform.deepLink', standard, link);
  }
}
