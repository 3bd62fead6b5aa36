import { DeveloperOptionsHostChannel } from '../domain/api/developer_options/developer_options_host_api';
import { MotorTuningHostChannel } from '../domain/api/motor_tuning/motor_tuning_host_api';
import { ZorviaIdHostApiClient } from '../domain/api/zorvia_id/zorvia_id_host_api';
import type { BinaryMessenger } from '../platform/messenger';

/** The storage key the check writes, reads back and removes; nothing else is written. */
const SCRATCH_KEY = 'host_check_scratch';
const SCRATCH_VALUE = 'ok';

/** A module-to-host operation the check calls, through the module's own client of it. */
export interface CheckedOperation {
  channel: string;
  /** Calls the operation; yields what the module's client made of the reply. */
  run(messenger: BinaryMessenger): Promise<unknown>;
  /** Why an answered value is still wrong, if it is (the scratch value read back). */
  wrongValue?(value: unknown): string | null;
  /** Whether the value must not be shown (a token). */
  secret?: boolean;
}

/** A module-to-host operation the check leaves alone, and why. */
interface SkippedOperation {
  channel: string;
  reason: string;
}

const tuning = (m: BinaryMessenger) => new MotorTuningHostChannel(m);
const options = (m: BinaryMessenger) => new DeveloperOptionsHostChannel(m);
const account = (m: BinaryMessenger) => new ZorviaIdHostApiClient(m);

/** What the check calls, in order: reads, then the scratch key written, read back and removed. */
export const CHECKED_OPERATIONS: readonly CheckedOperation[] = [
  { channel: 'MotorTuningHostApi.getDeviceParams', run: (m) => tuning(m).getDeviceParams() },
  { channel: 'DeveloperOptionsHostApi.get', run: (m) => options(m).get('enableMockupBle') },
  { channel: 'ZorviaIdHostApi.getQidToken', run: (m) => account(m).getQidToken(), secret: true },
  { channel: 'ZorviaIdHostApi.getQid', run: (m) => account(m).getQid() },
  { channel: 'ZorviaIdHostApi.getVersion', run: (m) => account(m).getVersion() },
  {
    channel: 'ZorviaIdHostApi.insertStringToStorage',
    run: (m) => account(m).insertStringToStorage(SCRATCH_KEY, SCRATCH_VALUE),
  },
  {
    channel: 'ZorviaIdHostApi.getStringValueFromStorage',
    run: (m) => account(m).getStringValueFromStorage(SCRATCH_KEY),
    wrongValue: (v) =>
      v === SCRATCH_VALUE ? null : `read back ${JSON.stringify(v)} instead of "${SCRATCH_VALUE}"`,
  },
  {
    channel: 'ZorviaIdHostApi.removeFromStorage',
    run: (m) => account(m).removeFromStorage(SCRATCH_KEY),
  },
];

const CHANGES_THE_BIKE = 'changes the bike';
const CHANGES_THE_ACCOUNT = 'changes the account';
const SIMULATED_BLUETOOTH = 'reports simulated Bluetooth traffic to the host';

/** What the check does not call: each would open a page, share a log or change something. */
export const SKIPPED_OPERATIONS: readonly SkippedOperation[] = [
  { channel: 'MotorTuningHostApi.setDeviceParams', reason: CHANGES_THE_BIKE },
  { channel: 'MotorTuningHostApi.resetDeviceParams', reason: CHANGES_THE_BIKE },
  { channel: 'DeveloperOptionsHostApi.set', reason: 'changes a developer option' },
  { channel: 'DeveloperOptionsHostApi.enableProductionEnv', reason: 'changes the environment' },
  { channel: 'DeveloperOptionsHostApi.shareBleLogs', reason: 'shares a log' },
  { channel: 'ZorviaIdHostApi.toNativePage', reason: 'opens a native page' },
  { channel: 'ZorviaIdHostApi.signOut', reason: CHANGES_THE_ACCOUNT },
  { channel: 'ZorviaIdHostApi.onUserNotFound', reason: CHANGES_THE_ACCOUNT },
  { channel: 'ZorviaIdHostApi.migrateZidAndQidInLocalDb', reason: CHANGES_THE_ACCOUNT },
  { channel: 'MockupBleHostApi.onReceive', reason: SIMULATED_BLUETOOTH },
  { channel: 'MockupBleHostApi.onStateChanged', reason: SIMULATED_BLUETOOTH },
  { channel: 'MockupBleHostApi.onFault', reason: SIMULATED_BLUETOOTH },
  { channel: 'Platform.openUrl', reason: 'opens a page' },
  { channel: 'Platform.closePage', reason: 'closes this page' },
  { channel: 'Platform.setNavigationBarColor', reason: "changes the system bar's colour" },
  { channel: 'Platform.httpRequest', reason: 'makes a web request' },
];
