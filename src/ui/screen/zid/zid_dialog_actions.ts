import { inject } from '../../../platform/registry/injector';
import { popScreen } from '../../../platform/navigation/navigation';
import { debugLog } from '../../../platform/log/debug_log';
import { BusyMessage } from './busy_messages';
import { MigrationStorageKey } from './migration_storage_keys';
import { Destination, ZIDWelcomeScreenState } from './zid_welcome_screen_state';

/**
 * What the buttons of the migration dialogs do. Each action closes its own dialog with
 * `popScreen` and starts the next step without waiting for it; `goTo` opens a new dialog only
 * after its host reads, so the closing always comes first.
 */

function toHome(state: ZIDWelcomeScreenState, n: number): void {
  debugLog(`toNativePage home: ${n}`);
  void state.runDetached('goTo', () => state.goTo(Destination.nativeHome));
}

export function m01Next(): void {
  popScreen();
}

export function tokenExpiredOk(): void {
  popScreen();
}

export async function m02Existing(
  state: ZIDWelcomeScreenState,
  next: () => Promise<void>,
): Promise<void> {
  await state.hostApi.insertStringToStorage(MigrationStorageKey.isExisting, 'true');
  popScreen();
  void state.runDetached('checkShowLinkedDialog', next);
}

export async function m02New(state: ZIDWelcomeScreenState): Promise<void> {
  await state.hostApi.insertStringToStorage(MigrationStorageKey.isExisting, 'false');
  popScreen();
  toHome(state, 8);
}

export async function m03LinkUp(state: ZIDWelcomeScreenState): Promise<void> {
  await state.hostApi.insertStringToStorage(MigrationStorageKey.shouldShowLinkedMsg, 'true');
  popScreen();
  void state.runDetached('goTo', () => state.goTo(Destination.P02));
}

export async function m03Later(state: ZIDWelcomeScreenState): Promise<void> {
  await state.hostApi.insertStringToStorage(MigrationStorageKey.shouldShowLinkedMsg, 'true');
  popScreen();
  toHome(state, 9);
}

export async function m03DontAsk(state: ZIDWelcomeScreenState): Promise<void> {
  await state.hostApi.insertStringToStorage(MigrationStorageKey.shouldShowLinkedMsg, 'false');
  popScreen();
  toHome(state, 10);
}

export function p02Later(state: ZIDWelcomeScreenState): void {
  popScreen();
  toHome(state, 1);
}

/** Acts on the state registered at the moment of the tap, which may be a newer one. */
export function p02Next(): void {
  popScreen();
  const current = inject(ZIDWelcomeScreenState);
  void current.runDetached('linkedProcessQidCheck', () => current.linkedProcessQidCheck());
}

/** `bind` closes the dialog itself once the backend has answered. */
export function p03Confirm(): Promise<void> {
  const current = inject(ZIDWelcomeScreenState);
  return current.runDetached('bind', () => current.bind());
}

export function p03SwitchAccount(state: ZIDWelcomeScreenState): void {
  void state.runDetached('goTo', () => state.goTo(Destination.nativeLogin));
  popScreen();
}

export function p03Cancel(state: ZIDWelcomeScreenState): void {
  popScreen();
  toHome(state, 2);
}

/** The local migration: the host moves its data; only a success signs the host out. */
export async function m04SuccessFinish(state: ZIDWelcomeScreenState): Promise<void> {
  popScreen();
  state.showBusy(BusyMessage.movingData);
  const ok = await state.hostApi.migrateZidAndQidInLocalDb();
  state.isLoading.value = false;
  if (ok) {
    await state.hostApi.signOut();
    await state.hostApi.insertStringToStorage(MigrationStorageKey.shouldShowLinkedMsg, 'false');
  }
  debugLog(`migrateZidAndQidInLocalDb successful: ${ok}`);
  await state.apiService.updateKPXUserProfile(state.auth.lastProfile);
  toHome(state, 3);
}

export function m04FailOk(state: ZIDWelcomeScreenState): void {
  popScreen();
  toHome(state, 4);
}
