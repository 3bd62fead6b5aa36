import type { MotorTuningInboundApi } from '../domain/api/motor_tuning/motor_tuning_inbound_api';
import { loadOnce } from '../platform/load_once';
import { installHandlersOnFirstUse } from '../platform/messenger';
import { provide } from '../platform/registry/injector';

/** The tuning interface's operations, as its inbound interface names its channels. */
const TUNING_OPERATIONS = ['isAdvance', 'updateLanguage', 'onScreenVisibilityChanged'] as const;

const loadParts = loadOnce(() =>
  Promise.all([
    import('../domain/api/motor_tuning/motor_tuning_host_api'),
    import('../domain/api/motor_tuning/test_motor_tuning_host_api'),
    import('../domain/api/motor_tuning/motor_tuning_inbound_api'),
    import('../ui/state/motor_tuning/motor_tuning_inbound_api_provider'),
  ]),
);

/**
 * The standalone module's tuning parts, loaded on first use and registered unless they already
 * are: the test double in place of the host's tuning interface and the tuning provider. The
 * launcher's first screen needs neither, so the tuning state's code waits for the first tap or
 * host call. A failed load is tried again on the next use.
 */
export async function loadStandaloneTuning(): Promise<MotorTuningInboundApi> {
  const [host, double, inbound, state] = await loadParts();
  provide(host.MotorTuningHostApi, new double.TestMotorTuningHostApi());
  return provide(inbound.MotorTuningInboundApi, new state.MotorTuningInboundApiProvider());
}

/** Installs the tuning channels now; the first call loads the provider and is then answered. */
export function installStandaloneTuningHandlers(): void {
  installHandlersOnFirstUse('MotorTuningInboundApi', TUNING_OPERATIONS, async (messenger) => {
    const [api, { MotorTuningInboundApi }] = await Promise.all([
      loadStandaloneTuning(),
      import('../domain/api/motor_tuning/motor_tuning_inbound_api'),
    ]);
    MotorTuningInboundApi.setup(api, messenger);
  });
}
