import { inject } from '../../../platform/registry/injector';
import {
  DeveloperOptionsHostApi,
  developerOptionKeys,
  type DeveloperOptionKey,
} from '../../../domain/api/developer_options';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { Observable } from '../../../platform/reactive';
import { WidgetState } from '../widget_state';

/** Only the exact text "true" counts as on. */
function isOn(text: string): boolean {
  return text === 'true';
}

function asText(on: boolean): string {
  return on ? 'true' : 'false';
}

/** Lets a host call run on its own; its failure is only logged, never shown. */
function unawaited(call: Promise<unknown>, operation: string): void {
  call.catch((e: unknown) => debugLog(`${operation} failed: ${describeError(e)}`));
}

/**
 * The developer options screen's state: one switch value per host option, read once when the
 * screen opens and written back on every change.
 */
export class _DeveloperOptionsScreenState extends WidgetState {
  readonly mockupBleEnabled = new Observable(false);
  readonly mockupLocationEnabled = new Observable(false);
  readonly productionEnvEnabled = new Observable(false);
  readonly bleLogFileEnabled = new Observable(false);

  override onInit(): void {
    super.onInit();
    void this._load();
  }

  /** The switch value that shows the option of `key`. */
  optionOf(key: DeveloperOptionKey): Observable<boolean> {
    switch (key) {
      case 'enableMockupBle':
        return this.mockupBleEnabled;
      case 'enableMockupLocation':
        return this.mockupLocationEnabled;
      case 'enableProductionEnv':
        return this.productionEnvEnabled;
      case 'enableBleLogFile':
        return this.bleLogFileEnabled;
    }
  }

  /**
   * Reads the options one after another; a failed read ends the load, leaving the keys not yet
   * read off.
   */
  async _load(): Promise<void> {
    try {
      for (const key of developerOptionKeys) {
        const text = await inject(DeveloperOptionsHostApi).get(key);
        this.optionOf(key).value = isOn(text);
      }
    } catch (e) {
      debugLog(`_load failed: ${describeError(e)}`);
    }
  }

  setMockupBleEnabled(enabled: boolean): void {
    this._setOption('enableMockupBle', enabled);
  }

  setMockupLocationEnabled(enabled: boolean): void {
    this._setOption('enableMockupLocation', enabled);
  }

  setBleLogFileEnabled(enabled: boolean): void {
    this._setOption('enableBleLogFile', enabled);
  }

  /** Switches the production environment: the option is written, then the host is told. */
  setProductionEnvEnabled(enabled: boolean): void {
    this._setOption('enableProductionEnv', enabled);
    unawaited(inject(DeveloperOptionsHostApi).enableProductionEnv(enabled), 'enableProductionEnv');
  }

  shareLogs(): void {
    unawaited(inject(DeveloperOptionsHostApi).shareBleLogs(), 'shareBleLogs');
  }

  private _setOption(key: DeveloperOptionKey, enabled: boolean): void {
    this.optionOf(key).value = enabled;
    unawaited(inject(DeveloperOptionsHostApi).set(key, asText(enabled)), `set ${key}`);
  }
}
