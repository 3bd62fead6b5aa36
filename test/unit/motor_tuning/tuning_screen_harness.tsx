/*
 * Opens the motor tuning screen inside a real navigator, with the host played over an in-memory
 * channel pair, and offers helpers that act as the rider or the host. Opening installs the
 * channels and services first, then the navigator, and renders last, because the screen needs them
 * once it mounts. The navigator and the log subscription are kept in module variables, so one
 * screen is open at a time and the cleanup after each case must run before the next. Helpers that
 * start queued work wait until its result is rendered.
 */
import { afterEach, beforeAll, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { closeHostPage } from '../../../src/platform/device/platform_channels';
import { onDebugLog } from '../../../src/platform/log/debug_log';
import type { BinaryMessenger } from '../../../src/platform/messenger';
import { Navigator, setCurrentNavigator } from '../../../src/platform/navigation/navigator';
import { NavigatorView } from '../../../src/platform/navigation/navigator_view';
import { pushScreen } from '../../../src/platform/navigation/navigation';
import { Route } from '../../../src/platform/navigation/route';
import { provide } from '../../../src/platform/registry/injector';
import {
  MotorTuningInboundApi,
  type MotorTuningParams,
} from '../../../src/domain/api/motor_tuning';
import { ZorviaIdHostApiClient } from '../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import {
  localeFromTag,
  localeGeneration,
  setCurrentLocale,
} from '../../../src/platform/device/current_language';
import { setTranslations, TranslationsLoader } from '../../../src/ui/res/translations';
import { useObservable } from '../../../src/platform/reactive/observer';
import { MotorTuningScreen } from '../../../src/ui/screen/motor_tuning/motor_tuning_screen';
import { MotorTuningInboundApiProvider } from '../../../src/ui/state/motor_tuning/motor_tuning_inbound_api_provider';
import { MotorTuningStorage } from '../../../src/ui/state/motor_tuning/tuning_storage';
import { defineScreen } from '../../../src/ui/state/widget_state';
import { useDiskAssets } from '../../support/disk_assets';
import { queuedTasksRendered } from '../../support/waits';
import { defaults, installTuningHost } from './tuning_host';

const INBOUND = 'ebike.module.MotorTuningInboundApi.';
const STORAGE = 'ebike.module.ZorviaIdHostApi.';
export const standard = new StandardMessageCodec();
export const TRY_AGAIN =
  'Could not read the tuning from your bike. Make sure the bike is switched on and connected, then try again.';
export const SET_FAILED =
  'Could not send the tuning to your bike. Make sure the bike is switched on and connected, then try again.';

const Below = defineScreen('Below', function Below() {
  return <p>below</p>;
});

/**
 * Frame reads this while rendering, so it has to be assigned before render is called.
 */
let nav: Navigator;
/**
 * Ends the log subscription of the latest opening; null when no screen was opened.
 */
let stopLog: (() => void) | null = null;

/** Remounts every route on a language switch, as the application frame does. */
function Frame() {
  const generation = useObservable(localeGeneration);
  // A new key makes Preact discard the old tree instead of updating it. The navigator lives
  // outside the component, so its routes survive the remount.
  return <NavigatorView key={generation} nav={nav} />;
}

/** Loads the shipped translation tables once and cleans up the screen after each case. */
export function useTuningScreenHarness(): void {
  beforeAll(async () => {
    // The disk assets are needed only while the tables load, so they are put back straight
    // afterwards.
    const restore = useDiskAssets();
    setTranslations(await new TranslationsLoader().load());
    restore();
  });
  afterEach(() => {
    // Unmounts first, while the navigator and the log listener are still in place for anything the
    // screen does on its way out.
    cleanup();
    stopLog?.();
    stopLog = null;
    setCurrentNavigator(null);
    vi.restoreAllMocks();
  });
}

/**
 * The host's key-value storage on the account channels (list-style replies), as the host
 * keeps it across page starts; `null` plays a host that does not answer them on this page.
 */
function installHostStorage(messenger: BinaryMessenger, storage: Map<string, string> | null) {
  // Registers no handler at all, so storage calls find nobody on the other side.
  if (storage === null) return;
  const ok = (value: unknown) => standard.encodeMessage([value]);
  const args = (m: Uint8Array | null) => standard.decodeMessage(m) as string[];
  // A key that was never stored is answered with null inside the reply list, which differs from
  // having no reply.
  messenger.setMessageHandler(STORAGE + 'getStringValueFromStorage', (m) =>
    ok(storage.get(args(m)[0]) ?? null),
  );
  messenger.setMessageHandler(STORAGE + 'insertStringToStorage', (m) => {
    const [key, value] = args(m);
    storage.set(key, value);
    return ok(true);
  });
  messenger.setMessageHandler(STORAGE + 'removeFromStorage', (m) => {
    storage.delete(args(m)[0]);
    return ok(null);
  });
}

export interface OpenOptions {
  /** A page below the tuning screen, so that leaving shows it instead of closing the page. */
  below?: boolean;
  /** The host's storage; absent: a host without storage channels. */
  storage?: Map<string, string> | null;
}

/**
 * Opens the screen as the motor tuning entry point does, against a host on a memory channel
 * pair: tuning channels, the closing of the page and, when given, the host's storage.
 */
export async function openTuningScreen(
  params: MotorTuningParams | null = defaults('DU15', true),
  options: OpenOptions = {},
) {
  // Queries such as sendButton look for English text, so the language is fixed before anything
  // renders.
  setCurrentLocale(localeFromTag('en-US'));
  // Must come before the inbound setup below, which is given no messenger and relies on the one
  // installed here.
  const { host, messenger, module } = installTuningHost(params);
  installHostStorage(messenger, options.storage ?? null);
  provide(
    MotorTuningStorage,
    new MotorTuningStorage(async () => new ZorviaIdHostApiClient(module)),
  );
  MotorTuningInboundApi.setup(new MotorTuningInboundApiProvider());
  // Gets one entry per request to close the page, so its length is the number of requests.
  const closes: number[] = [];
  messenger.setMessageHandler('ebike.module.Platform.closePage', () => {
    closes.push(1);
    return null;
  });
  const logs: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  stopLog = onDebugLog((l) => logs.push(l));
  nav = new Navigator(closeHostPage);
  setCurrentNavigator(nav);
  // The lower page is pushed before the first render, so the tuning screen opens on top of a page
  // that is already there.
  if (options.below) nav.push(new Route('page', '/Below', () => <Below />));
  render(<Frame />);
  // Pushing inside act makes sure the resulting renders are done before the caller queries the
  // page.
  await act(() => {
    if (options.below) void pushScreen(() => <MotorTuningScreen />);
    else nav.push(new Route('page', '/MotorTuningScreen', () => <MotorTuningScreen />));
  });
  return { host, messenger, closes, logs, nav };
}

/**
 * Calls the module as the host would. Null arguments send no message body, which is not the same
 * as an empty list. The raw reply is returned undecoded.
 */
export async function hostCalls(messenger: BinaryMessenger, op: string, args: unknown[] | null) {
  const reply = await messenger.send(
    INBOUND + op,
    args === null ? null : standard.encodeMessage(args),
  );
  // The reply can arrive before the work it started has finished, so this waits for the queued
  // tasks to show on the page.
  await queuedTasksRendered();
  return reply;
}

export async function visible(messenger: BinaryMessenger, value = true) {
  return hostCalls(messenger, 'onScreenVisibilityChanged', [value]);
}

export async function tap(el: HTMLElement) {
  await act(() => {
    fireEvent.click(el);
  });
  await queuedTasksRendered();
}

/**
 * Unlike tap, this does not wait for queued tasks, so a case that expects asynchronous work after
 * a key has to wait for it itself.
 */
export async function key(el: HTMLElement, k: string) {
  await act(() => {
    fireEvent.keyDown(el, { key: k });
  });
}

/**
 * The query form returns null when nothing matches, so overlay and dialog can be used to check
 * absence. The get form in slider and sendButton throws instead.
 */
export const overlay = () => screen.queryByRole('progressbar');
export const slider = () => screen.getByRole('slider');
export const dialog = () => screen.queryByRole('dialog');
export const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * A covered page can stay in the document under a hidden ancestor, so finding its text is not
 * enough to call it shown.
 */
export const belowShown = () => screen.getByText('below').closest('[hidden]') === null;
export const otherLabels = () =>
  [...document.querySelectorAll('.mt-other-label')].map((e) => e.textContent);
