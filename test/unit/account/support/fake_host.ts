import { StandardMessageCodec } from '../../../../src/platform/codec';
import { zorviaIdHostApiCodec } from '../../../../src/domain/api/zorvia_id/zorvia_id_codecs';
import { LegacyUser } from '../../../../src/domain/api/zorvia_id/zorvia_id_records';
import { channelName, type BinaryMessenger } from '../../../../src/platform/messenger';

const standard = new StandardMessageCodec();

/**
 * Plays the native host over a memory transport with the real codec: storage, the legacy
 * account, native pages, the browser (openUrl) and incoming deep links.
 */
export class FakeHost {
  readonly storage = new Map<string, string>();
  /** Operation names in the order the module called them. */
  readonly calls: string[] = [];
  /** Storage keys in the order the module wrote them, and the values written. */
  readonly writtenKeys: string[] = [];
  readonly writtenValues: string[] = [];
  readonly openedUrls: string[] = [];
  /** Operations that answer with a failure reply. */
  readonly failing = new Set<string>();
  /** Storage keys whose writes answer with a failure reply. */
  readonly refusedKeys = new Set<string>();
  legacyUser: LegacyUser | null = new LegacyUser(
    '5b8e2f14-7c3a-4d9b-a6e1-0f2c9d8b7a36',
    'Mei Lin',
    'mei@legacy.example',
  );
  qidToken: string | null = 'legacy-qid-token-1';
  /** What openUrl answers: whether the browser opened. */
  browserOpens = true;
  /** Runs when the module opens a page in the browser. */
  onOpenUrl: (url: string) => void = () => {};

  /** Held back while set: storage writes wait for it, as a slow host would. */
  storageGate: Promise<void> | null = null;

  constructor(readonly messenger: BinaryMessenger) {
    const on = (op: string, run: (args: unknown[]) => unknown) =>
      messenger.setMessageHandler(channelName('ZorviaIdHostApi', op), async (message) => {
        const args =
          message === null ? [] : (zorviaIdHostApiCodec.decodeMessage(message) as unknown[]);
        this.calls.push(op);
        const refused = op === 'insertStringToStorage' && this.refusedKeys.has(args[0] as string);
        if (this.failing.has(op) || refused)
          return zorviaIdHostApiCodec.encodeMessage(['host-failure', `${op} failed`, null]);
        return zorviaIdHostApiCodec.encodeMessage([(await run(args)) ?? null]);
      });
    on('getQidToken', () => this.qidToken);
    on('getQid', () => this.legacyUser);
    on('insertStringToStorage', async ([k, v]) => {
      if (this.storageGate) await this.storageGate;
      this.writtenKeys.push(k as string);
      this.writtenValues.push(v as string);
      this.storage.set(k as string, v as string);
      return true;
    });
    on('getStringValueFromStorage', ([k]) => this.storage.get(k as string) ?? null);
    on('removeFromStorage', ([k]) => {
      this.storage.delete(k as string);
    });
    on('toNativePage', () => null);
    on('signOut', () => null);
    on('onUserNotFound', () => null);
    on('getVersion', () => '2.0.1');
    on('migrateZidAndQidInLocalDb', () => true);
    messenger.setMessageHandler(channelName('Platform', 'openUrl'), (message) => {
      const url = standard.decodeMessage(message) as string;
      this.openedUrls.push(url);
      this.onOpenUrl(url);
      return standard.encodeMessage(this.browserOpens);
    });
  }

  /** Delivers a deep link to the module as the host does when the app is opened by one. */
  async deliverLink(link: string): Promise<void> {
    await this.messenger.send(channelName('Platform', 'deepLink'), standard.encodeMessage(link));
  }

  count(op: string): number {
    return this.calls.filter((c) => c === op).length;
  }
}
