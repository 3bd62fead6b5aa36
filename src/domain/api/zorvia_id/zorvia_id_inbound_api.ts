import { expectBool, expectBytes, expectInstance, expectString } from '../../../platform/codec';
import { arg, installInboundHandlers, type BinaryMessenger } from '../../../platform/messenger';
import type { Completer } from './completer';
import { zorviaIdInboundApiCodec } from './zorvia_id_codecs';
import { ZorviaIdUser } from './zorvia_id_records';

/** The host's calls into the account subsystem. Replies are bare values; a failure is the empty reply. */
export abstract class ZorviaIdInboundApi {
  /** The completion of the host's last token hand-over; null before the first one. */
  abstract readonly pendingTokens: Completer<void> | null;
  /** Refreshes the identity tokens; true when new ones came. */
  abstract refreshToken(): Promise<boolean>;
  /** Uploads the profile picture; the stored picture's address, or the empty text. */
  abstract updateUserAvatar(picture: Uint8Array): Promise<string>;
  /** Sets the welcome screen's flag that the user opened it; send before the visibility call. */
  abstract userTriggered(flag: boolean): void | Promise<void>;
  /** Sets the flag that the first two migration messages count as passed. */
  abstract passMsg1AndMsg2Check(flag: boolean): void | Promise<void>;
  /** Revokes the identity tokens; true when revoked. */
  abstract revokeToken(): Promise<boolean>;
  /** Writes the identity profile; true when written. */
  abstract updateZidUserProfile(user: ZorviaIdUser): Promise<boolean>;
  /** The identity profile; null when there is none to read. */
  abstract getZidUserProfile(): Promise<ZorviaIdUser | null>;
  /** The legacy account id the backend has bound; null when there is none. */
  abstract getBoundQid(): Promise<string | null>;
  /** Stores the tokens of a sign-in callback address that the host ran and vouches for. */
  abstract handleTokens(address: string): Promise<void>;
  /** Runs the migration flow on each report; the reply comes when the run is done. */
  abstract onScreenVisibilityChanged(visible: boolean): Promise<void>;
  /** "production" or "uat"; any other text is ignored. */
  abstract updateEnv(environment: string): void;
  /** Switches the screens' language. */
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
