import { readFileSync } from 'node:fs';
import { nextLoopTurn } from '../../support/waits';
import { onTestFinished, vi } from 'vitest';
import { provide } from '../../../src/platform/registry/injector';
import {
  MockupBleHostApi,
  MockupBleHostChannel,
  MockupBleInboundApi,
  MockupBleInboundApiProvider,
  MockupBleDevice,
} from '../../../src/domain/api/mockup_ble';
import { buildDeviceCatalogue } from '../../../src/domain/api/mockup_ble/catalogue/device_catalogue';
import { createMockupBleCodec } from '../../../src/domain/api/mockup_ble/mockup_ble_codec';
import { expectBytes, expectInstance, expectInt, expectList } from '../../../src/platform/codec';
import { channelName, createMemoryMessengerPair } from '../../../src/platform/messenger';
import { useDiskAssets } from '../../support/disk_assets';

export const RESPONSE_ASSET = 'assets/mock/default_response.yaml';
export const COMMAND_SERVICE = '6B2A0001-91D3-4C7E-A5F0-3E8B2C1D9F47';
export const WRITE_CHARACTERISTIC = '6B2A0002-91D3-4C7E-A5F0-3E8B2C1D9F47';

/** The shipped response file, read once from public/. */
export const shippedResponseFile = readFileSync(`public/${RESPONSE_ASSET}`, 'utf8');

/** Bytes from "FC 22 01 DF". */
export function hex(text: string): Uint8Array {
  return Uint8Array.from(text.trim().split(/\s+/), (b) => parseInt(b, 16));
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/**
 * Timers faked, the event loop's check phase left real: `nextLoopTurn()` lets every pending message
 * and answer run without moving the clock.
 */
export function useSimulatorTimers(): void {
  vi.useFakeTimers({
    now: 0,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
}

export interface StateReport {
  name: string;
  state: number;
}

/**
 * A host playing the native side over the memory transport: it records every `onReceive` and
 * `onStateChanged` as decoded from the bytes, and calls the inbound channels with encoded
 * messages. The simulator gets a fresh device list, so tables and streams start empty.
 */
export function startSimulator(
  options: { responseFile?: string | null; hostHandlers?: boolean; registerHostApi?: boolean } = {},
) {
  // The simulator's debug lines are expected here; keep the test output readable.
  const quiet = vi.spyOn(console, 'debug').mockImplementation(() => {});
  onTestFinished(() => quiet.mockRestore());
  const { module, host } = createMemoryMessengerPair();
  const codec = createMockupBleCodec();
  const received: Uint8Array[] = [];
  const receivedAt: number[] = [];
  const states: StateReport[] = [];
  if (options.hostHandlers ?? true) {
    host.setMessageHandler(channelName('MockupBleHostApi', 'onReceive'), (message) => {
      const args = expectList(codec.decodeMessage(message), 'onReceive');
      received.push(expectBytes(args[0], 'value'));
      receivedAt.push(Date.now());
      return codec.encodeMessage([null]);
    });
    host.setMessageHandler(channelName('MockupBleHostApi', 'onStateChanged'), (message) => {
      const args = expectList(codec.decodeMessage(message), 'onStateChanged');
      const device = expectInstance(args[0], MockupBleDevice, 'device');
      states.push({ name: device.name, state: expectInt(args[1], 'state') });
      return codec.encodeMessage([null]);
    });
  }
  if (options.registerHostApi ?? true) provide(MockupBleHostApi, new MockupBleHostChannel(module));
  const provider = new MockupBleInboundApiProvider(buildDeviceCatalogue());
  MockupBleInboundApi.setup(provider, module);
  let file = options.responseFile === undefined ? shippedResponseFile : options.responseFile;
  let reads = 0;
  // The response file is served from memory (null = missing), so answers need no disk I/O and
  // settle within one turn of the event loop; every other asset comes from public/.
  const overrides: Record<string, string | null> = {};
  Object.defineProperty(overrides, RESPONSE_ASSET, {
    enumerable: true,
    get: () => {
      reads += 1;
      return file;
    },
  });
  onTestFinished(useDiskAssets(overrides));

  /** Sends an inbound call (arguments, or raw message bytes); yields the raw reply (null = empty). */
  async function callRaw(
    operation: string,
    args: unknown[] | Uint8Array | null,
  ): Promise<Uint8Array | null> {
    const message = args === null || args instanceof Uint8Array ? args : codec.encodeMessage(args);
    return host.send(channelName('MockupBleInboundApi', operation), message);
  }

  /** Sends an inbound call and decodes its reply. */
  async function call(operation: string, ...args: unknown[]): Promise<unknown> {
    const reply = await callRaw(operation, operation === 'getDevices' ? null : args);
    if (reply === null) throw new Error(`${operation} got the empty reply`);
    return codec.decodeMessage(reply);
  }

  return {
    provider,
    /** The host's end of the channels, for tests that answer differently. */
    hostMessenger: host,
    received,
    /** The (fake) clock time at which each frame of `received` arrived. */
    receivedAt,
    states,
    call,
    callRaw,
    /** Serves another response file from now on (null = missing). */
    useResponseFile(next: string | null) {
      file = next;
    },
    /** How often the response file has been read. */
    assetReads: () => reads,
    connect: (name: string) => call('connect', name),
    disconnect: (name: string) => call('disconnect', name),
    /** Writes a command and waits until its answers have reached the host. */
    async write(bytes: Uint8Array | string): Promise<Uint8Array[]> {
      const value = typeof bytes === 'string' ? hex(bytes) : bytes;
      const before = received.length;
      await call('writeWithResponse', WRITE_CHARACTERISTIC, value);
      await nextLoopTurn();
      return received.slice(before);
    },
  };
}

export type SimulatorHost = ReturnType<typeof startSimulator>;
