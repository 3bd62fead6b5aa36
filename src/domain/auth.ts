import type { ZorviaIdUser } from './api/zorvia_id/zorvia_id_records';
import type {
  AuthResult,
  Token,
  VerifyResponse,
  ZorviaIdUserProfile,
} from './entity/identity_records';

/**
 * The identity service client: sign-in, the stored tokens and the user's profile. Time-outs
 * and transport errors of its requests reach the caller unless an operation says otherwise.
 */
export abstract class Auth {
  /** The last profile read successfully. */
  abstract readonly lastProfile: ZorviaIdUserProfile | null;
  /** The address of the hosted sign-in page in the current environment and language. */
  abstract readonly zidAuthenticatePath: string;
  /** Runs the hosted sign-in; only a failure to open the page is raised. */
  abstract signIn(): Promise<AuthResult>;
  /** Stores the three tokens of a sign-in callback address; false when one is missing. */
  abstract handleTokens(uri: URL): Promise<boolean>;
  /**
   * New tokens from the stored refresh token (and a rotated refresh token when the answer
   * carries one); null without one or when the service refuses. Overlapping callers share one
   * request and its outcome.
   */
  abstract refreshToken(): Promise<Token | null>;
  /**
   * Refreshes the tokens and then runs `retry`; signs out when no refresh is possible.
   * Overlapping callers share one refresh; each then runs its own `retry`.
   */
  abstract refresh<T>(retry: () => Promise<T | null>): Promise<T | null>;
  /** Whose the stored access token is; null without a token or when it is rejected. */
  abstract verifyToken(): Promise<VerifyResponse | null>;
  /** Forgets the stored identity. */
  abstract signOut(): Promise<void>;
  abstract getUserProfile(): Promise<ZorviaIdUserProfile | null>;
  abstract updateUserProfile(user: ZorviaIdUser): Promise<boolean>;
  /** The address of the stored picture, or the empty text. */
  abstract updateUserAvatar(picture: Uint8Array): Promise<string>;
  abstract revokeToken(): Promise<boolean>;
}
