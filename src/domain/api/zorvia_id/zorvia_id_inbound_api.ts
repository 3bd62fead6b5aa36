import { expectBool, expectBytes, expectInstance, expectString } from '../../../platform/codec';
import { arg, installInboundHandlers, type BinaryMessenger } from '../../../platform/messenger';
import type { Completer } from './completer';
import { zorviaIdInboundApiCodec } from './zorvia_id_codecs';
import { ZorviaIdUser } from './zorvia_id_records';

/** The host's calls into the account subsystem. Replies are bare values; a failure is the empty reply. */
export abstract class ZorviaIdInboundApi {
  /** The completion of the host's last token hand-over; null before the first one. */
  abstract readonly pendingTokens: Completer<void> | null;
  abstract refreshToken(): Promise<boolean>;
  abstract updateUserAvatar(picture: Uint8Array): Promise<string>;
  abstract userTriggered(flag: boolean): void | Promise<void>;
  abstract passMsg1AndMsg2Check(flag: boolean): void | Promise<void>;
  abstract revokeToken(): Promise<boolean>;
  abstract updateZidUserProfile(user: ZorviaIdUser): Promise<boolean>;
  abstract getZidUserProfile(): Promise<ZorviaIdUser | null>;
  abstract getBoundQid(): Promise<string | null>;
  abstract handleTokens(address: string): Promise<void>;
  abstract onScreenVisibilityChanged(visible: boolean): Promise<void>;
  abstract updateEnv(environment: string): void;
  abstract updateLanguage(languageTag: string): void;
}

/** Installs one handler per operation on the `ZorviaIdInboundApi` channels, bound to `api`. */
export function setupZorviaIdInboundApi(
  api: ZorviaIdInboundApi,
  messenger?: BinaryMessenger,
): void {
  const text = (a: unknown[], name: string) =>
    expectString(arg(a, 0), `ZorviaIdInboundApi.${name} argument`);
  const flag = (a: unknown[], name: string) =>
    expectBool(arg(a, 0), `ZorviaIdInboundApi.${name} argument`);
  installInboundHandlers(
    'ZorviaIdInboundApi',
    zorviaIdInboundApiCodec,
    {
      refreshToken: () => api.refreshToken(),
      updateUserAvatar: (a) =>
        api.updateUserAvatar(
          expectBytes(arg(a, 0), 'ZorviaIdInboundApi.updateUserAvatar argument'),
        ),
      userTriggered: (a) => api.userTriggered(flag(a, 'userTriggered')),
      passMsg1AndMsg2Check: (a) => api.passMsg1AndMsg2Check(flag(a, 'passMsg1AndMsg2Check')),
      revokeToken: () => api.revokeToken(),
      updateZidUserProfile: (a) =>
        api.updateZidUserProfile(
          expectInstance(
            arg(a, 0),
            ZorviaIdUser,
            'ZorviaIdInboundApi.updateZidUserProfile argument',
          ),
        ),
      getZidUserProfile: () => api.getZidUserProfile(),
      getBoundQid: () => api.getBoundQid(),
      handleTokens: (a) => api.handleTokens(text(a, 'handleTokens')),
      onScreenVisibilityChanged: (a) =>
        api.onScreenVisibilityChanged(flag(a, 'onScreenVisibilityChanged')),
      updateEnv: (a) => api.updateEnv(text(a, 'updateEnv')),
      updateLanguage: (a) => api.updateLanguage(text(a, 'updateLanguage')),
    },
    {
      ...(messenger ? { messenger } : {}),
      withoutArguments: ['refreshToken', 'revokeToken', 'getZidUserProfile', 'getBoundQid'],
    },
  );
}
