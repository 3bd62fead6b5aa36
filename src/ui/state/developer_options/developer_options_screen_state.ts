import { inject } from '../../../platform/registry/injector';
import {
  DeveloperOptionsHostApi,
  developerOptionKeys,
  type DeveloperOptionKey,
} from '../../../domain/api/developer_options';
import { FaultScenarioControl } from '../../../domain/api/mockup_ble/fault_scenario_control';
import { readAssetText } from '../../../platform/assets/asset_reader';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { Observable } from '../../../platform/reactive';
import { WidgetState } from '../widget_state';
import { scenarioAsset, type FaultScenarioChoice } from './shipped_scenarios';

/** Only the exact text "true" counts as on. */
function isOn(text: string): boolean {
  return text === 'true';
}

function asText(on: boolean): string {
  return on ? 'true' : 'false';
}

/** A refusal's reason for the screen: the message alone, without the error's class. */
function describeReason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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
  /** The fault scenario that this screen put in force (the host may set others). */
  readonly faultScenario = new Observable<FaultScenarioChoice>('none');
  /** Why the last choice was not put in force, or null. */
  readonly faultScenarioRefusal = new Observable<string | null>(null);
  // Counts choices, so a slow asset read cannot undo a later choice.
  private _scenarioChoices = 0;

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

  /**
   * Puts a shipped fault scenario (or none) in force on the simulator. The row shows the
   * choice once the simulator has it; a refusal keeps the one before and says why.
   */
  async chooseFaultScenario(choice: FaultScenarioChoice): Promise<void> {
    const turn = ++this._scenarioChoices;
    try {
      const text = choice === 'none' ? '' : await readAssetText(scenarioAsset(choice));
      if (turn !== this._scenarioChoices) return;
      await inject(FaultScenarioControl).setScenario(text);
      if (turn !== this._scenarioChoices) return;
      this.faultScenario.value = choice;
      this.faultScenarioRefusal.value = null;
    } catch (e) {
      debugLog(`chooseFaultScenario ${choice} failed: ${describeError(e)}`);
      if (turn === this._scenarioChoices) this.faultScenarioRefusal.value = describeReason(e);
    }
  }

  private _setOption(key: DeveloperOptionKey, enabled: boolean): void {
    this.optionOf(key).value = enabled;
    unawaited(inject(DeveloperOptionsHostApi).set(key, asText(enabled)), `set ${key}`);
  }
}
