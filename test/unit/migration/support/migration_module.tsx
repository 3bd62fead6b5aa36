import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { expect, vi } from 'vitest';
import { ZorviaIdAuth } from '../../../../src/data/zorvia_id_auth';
import { APIManager } from '../../../../src/domain/api/api_manager/api_manager';
import { APIService } from '../../../../src/domain/api/api_manager/api_service';
import { ZorviaIdInboundApiProvider } from '../../../../src/domain/api/zid/zorvia_id_inbound_api_provider';
import { loadMigrationFlow } from '../../../../src/ui/state/zid/load_migration_flow';
import {
  ZorviaIdHostApi,
  ZorviaIdHostApiClient,
} from '../../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import {
  setupZorviaIdInboundApi,
  ZorviaIdInboundApi,
} from '../../../../src/domain/api/zorvia_id/zorvia_id_inbound_api';
import { Auth } from '../../../../src/domain/auth';
import { inject, provide } from '../../../../src/platform/registry/injector';
import { setHttpClient } from '../../../../src/platform/http';
import { createMemoryMessengerPair, setMessenger } from '../../../../src/platform/messenger';
import { Navigator, setCurrentNavigator } from '../../../../src/platform/navigation/navigator';
import { NavigatorView } from '../../../../src/platform/navigation/navigator_view';
import { Route } from '../../../../src/platform/navigation/route';
import { setCurrentLocale } from '../../../../src/platform/device/current_language';
import { setTranslations, TranslationsLoader } from '../../../../src/ui/res/translations';
import { ZIDWelcomeScreen } from '../../../../src/ui/screen/zid/welcome/zid_welcome_screen';
import { MigrationPresenter } from '../../../../src/ui/screen/zid/welcome/migration_presenter';
import {
  WelcomePresenter,
  ZIDWelcomeScreenState,
} from '../../../../src/ui/state/zid/welcome/zid_welcome_screen_state';
import { SANDBOX_USER, type Sandbox } from '../../../../dev/sandbox';
import { useDiskAssets } from '../../../support/disk_assets';
import { AccountHost } from '../../../support/account_host';
import { captureDebugLog } from '../../../support/debug_log';

/** A module instance on the migration entry point's services, against the sandbox. */
export interface MigrationModule {
  host: AccountHost;
  nav: Navigator;
  logs: string[];
  /** The welcome state registered now (a failed sign-in replaces it). */
  state(): ZIDWelcomeScreenState;
  /** Hands a link to the module as the phone's deep-link dispatch does. */
  deliverLink(link: string): void;
  /** The host reports the welcome screen visible; resolves with the inbound reply. */
  visible(): Promise<{ empty: boolean; value: unknown }>;
  /** Waits until the module has stopped calling the host, then tears it down. */
  stop(): Promise<void>;
}

let translations: Awaited<ReturnType<TranslationsLoader['load']>> | null = null;

async function loadTranslations(): Promise<void> {
  if (!translations) {
    const restore = useDiskAssets();
    try {
      translations = await new TranslationsLoader().load();
    } finally {
      restore();
    }
  }
  setTranslations(translations);
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
}

/**
 * Registers what `zidMigrationScreen` registers (the real host client over a memory pair, the
 * identity and backend clients, the inbound provider), points the services at the sandbox and
 * renders the navigator with the welcome screen as its only route.
 */
export async function startMigrationModule(
  sandbox: Sandbox,
  setUpHost: (host: AccountHost) => void = () => undefined,
  waitForHostValues = true,
): Promise<MigrationModule> {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  history.replaceState(
    null,
    '',
    `/?services=sandbox&sandboxPort=${sandbox.port}&sandboxReturn=off`,
  );
  setHttpClient(null);
  await loadTranslations();
  const { lines: logs, stop: stopLog } = captureDebugLog();
  const { module, host: hostSide } = createMemoryMessengerPair();
  setMessenger(module);
  const host = AccountHost.on(hostSide);
  setUpHost(host);
  const listeners = new Set<(link: string) => void>();

  provide(ZorviaIdHostApi, new ZorviaIdHostApiClient(module));
  provide(
    Auth,
    new ZorviaIdAuth((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  );
  provide(APIService, new APIManager(inject(ZorviaIdHostApi)));
  provide(ZorviaIdInboundApi, new ZorviaIdInboundApiProvider(loadMigrationFlow));
  provide(WelcomePresenter, new MigrationPresenter());
  setupZorviaIdInboundApi(inject(ZorviaIdInboundApi), module);

  const nav = new Navigator(() => undefined);
  setCurrentNavigator(nav);
  nav.push(new Route('page', '/ZIDWelcomeScreen', () => <ZIDWelcomeScreen />));
  render(<NavigatorView nav={nav} />);
  if (waitForHostValues)
    await waitFor(() => expect(host.calls.some((c) => c.name === 'getVersion')).toBe(true));

  return {
    host,
    nav,
    logs,
    state: () => inject(ZIDWelcomeScreenState),
    deliverLink: (link) => listeners.forEach((l) => l(link)),
    visible: () => host.callModule('onScreenVisibilityChanged', [true]),
    stop: async () => {
      // Steps started without waiting must not reach the next test's navigator.
      for (let seen = -1; seen !== host.calls.length;) {
        seen = host.calls.length;
        await new Promise((r) => setTimeout(r, 40));
      }
      cleanup();
      stopLog();
      listeners.clear();
      setCurrentNavigator(null);
      vi.restoreAllMocks();
    },
  };
}

/** The open dialog, found by its accessible name. */
export function dialog(name: string | RegExp): Promise<HTMLElement> {
  return screen.findByRole('dialog', { name });
}

/** Waits until no dialog is open. */
export async function noDialog(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Signs in on the sandbox's hosted page as a browser would (posting its form) and yields the
 * callback link the page redirects to.
 */
export async function signInOnHostedPage(
  pageUrl: string,
  { email = SANDBOX_USER.email, password = 'sandbox-ride-2024', action = 'sign-in' } = {},
): Promise<string> {
  const url = new URL(pageUrl);
  const form = new URLSearchParams({
    client_id: url.searchParams.get('client_id') ?? '',
    callback_uri: url.searchParams.get('callback_uri') ?? '',
    email,
    password,
    action,
    state: url.searchParams.get('state') ?? '',
  });
  const response = await fetch(`${url.origin}${url.pathname}`, {
    method: 'POST',
    body: form.toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
  const location = response.headers.get('location');
  if (location === null)
    throw new Error(`the sign-in page answered ${response.status} without a redirect`);
  return location;
}
