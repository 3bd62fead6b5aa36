import { StandardMessageCodec } from '../../../../src/platform/codec';
import { channelName, type BinaryMessenger } from '../../../../src/platform/messenger';
import {
  zorviaIdHostApiCodec,
  zorviaIdInboundApiCodec,
} from '../../../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { LegacyUser } from '../../../../src/domain/api/zorvia_id/zorvia_id_records';

/** One call the module made on a host channel, with its decoded arguments. */
export interface HostCall {
  name: string;
  args: unknown[] | null;
}

const standard = new StandardMessageCodec();

const OPERATIONS = [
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
type Operation = (typeof OPERATIONS)[number];

export const LEGACY = new LegacyUser(
  '5b8e2f14-7c3a-4d9b-a6e1-0f2c9d8b7a36',
  'Chen Wei',
  'chen.wei@legacy.example',
);

/**
 * Plays the native host on the host side of a memory messenger pair: real encoded bytes on the
 * account channels, storage in a map, and a record of every call in order.
 */
export class MigrationHost {
  readonly storage = new Map<string, string>();
  legacy: LegacyUser | null = null;
  qidToken: string | null = null;
  version = '3.1.0';
  migrateOk = true;
  readonly calls: HostCall[] = [];
  readonly openedUrls: string[] = [];
  /** Operations that answer with a host error (a three-element list) while listed. */
  readonly failing = new Set<Operation>();
  /** Holds an operation's answer back until the returned function is called. */
  private readonly gates = new Map<Operation, Promise<void>>();

  constructor(private readonly messenger: BinaryMessenger) {
    for (const op of OPERATIONS) {
      messenger.setMessageHandler(channelName('ZorviaIdHostApi', op), async (message) => {
        const args =
          message === null ? null : (zorviaIdHostApiCodec.decodeMessage(message) as unknown[]);
        this.calls.push({ name: op, args });
        await this.gates.get(op);
        if (this.failing.has(op))
          return zorviaIdHostApiCodec.encodeMessage(['host-failure', `${op} failed`, null]);
        return zorviaIdHostApiCodec.encodeMessage([this.answer(op, args ?? [])]);
      });
    }
    messenger.setMessageHandler(channelName('Platform', 'openUrl'), (message) => {
      this.openedUrls.push(standard.decodeMessage(message) as string);
      return standard.encodeMessage(true);
    });
    messenger.setMessageHandler(channelName('Platform', 'closePage'), () =>
      standard.encodeMessage(null),
    );
  }

  private answer(op: Operation, args: unknown[]): unknown {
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

  /** Keeps the answers of `op` back until the returned function runs. */
  hold(op: Operation): () => void {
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

  /** The pages sent with `toNativePage`, as their integers. */
  nativePages(): number[] {
    return this.calls.filter((c) => c.name === 'toNativePage').map((c) => c.args?.[0] as number);
  }

  /** Calls one of the module's account inbound operations as the host does. */
  async callModule(op: string, args?: unknown[]): Promise<{ empty: boolean; value: unknown }> {
    const reply = await this.messenger.send(
      channelName('ZorviaIdInboundApi', op),
      args === undefined ? null : zorviaIdInboundApiCodec.encodeMessage(args),
    );
    return {
      empty: reply === null,
      value: reply === null ? null : zorviaIdInboundApiCodec.decodeMessage(reply),
    };
  }
}
