import { StandardMessageCodec, expectBool, expectString } from '../../../platform/codec';
import { arg, installInboundHandlers, type BinaryMessenger } from '../../../platform/messenger';
import { debugLog, describeError } from '../../../platform/log/debug_log';

const codec = new StandardMessageCodec();

/** The host's tuning calls into the module; implemented by a provider in the module. */
export abstract class MotorTuningInboundApi {
  /** Whether the drive unit offers advanced tuning; the host passes the version first. */
  abstract isAdvance(version: string, duNumber: string): boolean;
  /** Switches the screen's language. */
  abstract updateLanguage(tag: string): void;
  /** Starts the work for a visibility change; the host's reply does not wait for it. */
  abstract onScreenVisibilityChanged(visible: boolean): Promise<void>;

  /**
   * Installs one handler per operation, bound to `api`, replacing earlier ones. A missing,
   * null or wrongly typed argument gives the host the empty reply without calling `api`.
   */
  static setup(api: MotorTuningInboundApi, messenger?: BinaryMessenger): void {
    const what = (op: string, name: string) => `MotorTuningInboundApi.${op} ${name}`;
    installInboundHandlers(
      'MotorTuningInboundApi',
      codec,
      {
        isAdvance: (a) =>
          api.isAdvance(
            expectString(arg(a, 0), what('isAdvance', 'version')),
            expectString(arg(a, 1), what('isAdvance', 'model name')),
          ),
        updateLanguage: (a) => {
          api.updateLanguage(expectString(arg(a, 0), what('updateLanguage', 'language tag')));
          return null;
        },
        onScreenVisibilityChanged: (a) => {
          const visible = expectBool(arg(a, 0), what('onScreenVisibilityChanged', 'visible'));
          // Reply at once; a later failure is the module's own and only reaches the log.
          api.onScreenVisibilityChanged(visible).catch((e: unknown) => {
            debugLog(`onScreenVisibilityChanged failed: ${describeError(e)}`);
          });
          return null;
        },
      },
      { messenger },
    );
  }
}
