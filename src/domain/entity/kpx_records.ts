/*
 * Models the backend's answers on consent, account binding and body data, plus the body data sent
 * to it. An answer enters through a static `fromJson`, which wraps the parsed value in a
 * `JsonReader`; a missing or null member becomes null, while a member of the wrong kind throws
 * `FormatError`. The update request goes the other way through `toJson`. Text forms pass their
 * nullable fields through `showValue`, so nested records print through their own `toString`. The
 * records share no state and their fields are readonly.
 */
import { JsonReader, showValue, textItem, type JsonObject } from './json_read';

/** The consent state of the backend's user profile. */
export class UserConsent {
  constructor(
    readonly isMigrationSuccess: boolean | null = null,
    readonly qid: string | null = null,
    readonly agreementOnTermsOfUse: boolean | null = null,
    readonly agreementOnPrivacyPolicy: boolean | null = null,
    readonly termsOfUseAgreementLatestVersion: string | null = null,
    readonly privacyPolicyAgreementLatestVersion: string | null = null,
  ) {}

  /**
   * An empty object is accepted and gives six nulls, so null means the answer did not say, which
   * differs from false. A root that is not an object throws before any member is read.
   */
  static fromJson(json: unknown): UserConsent {
    const r = new JsonReader(json, 'UserConsent');
    return new UserConsent(
      r.optBool('isMigrationSuccess'),
      r.optString('qid'),
      r.optBool('agreementOnTermsOfUse'),
      r.optBool('agreementOnPrivacyPolicy'),
      r.optString('termsOfUseAgreementLatestVersion'),
      r.optString('privacyPolicyAgreementLatestVersion'),
    );
  }

  toString(): string {
    return (
      `UserConsent{isMigrationSuccess: ${showValue(this.isMigrationSuccess)}, qid: ${showValue(this.qid)}, ` +
      `agreementOnTermsOfUse: ${showValue(this.agreementOnTermsOfUse)}, ` +
      `agreementOnPrivacyPolicy: ${showValue(this.agreementOnPrivacyPolicy)}, ` +
      `termsOfUseAgreementLatestVersion: ${showValue(this.termsOfUseAgreementLatestVersion)}, ` +
      `privacyPolicyAgreementLatestVersion: ${showValue(this.privacyPolicyAgreementLatestVersion)}}`
    );
  }
}

/** A consent read: a missing backend profile is an answer of its own, apart from no answer. */
export class UserConsentResult {
  /**
   * The two fields are not checked against each other; whoever builds the result must keep flag
   * and record consistent.
   */
  constructor(
    readonly isProfileNotFound: boolean,
    readonly userConsent: UserConsent | null,
  ) {}

  toString(): string {
    return `UserConsentResult{isProfileNotFound: ${this.isProfileNotFound}, userConsent: ${showValue(this.userConsent)}}`;
  }
}

/** The answer to a consent update: whether it happened and which fields it changed. */
export class UpdateConsentResponse {
  constructor(
    readonly updated: boolean | null,
    readonly items: string[] | null,
  ) {}

  static fromJson(json: unknown): UpdateConsentResponse {
    const r = new JsonReader(json, 'UpdateConsentResponse');
    // The JSON key is `update` although the field is `updated`. One bad list element fails the
    // whole answer: a number in second place throws with the path
    // `UpdateConsentResponse.items[1]`.
    return new UpdateConsentResponse(r.optBool('update'), r.optList('items', textItem));
  }

  toString(): string {
    return `UpdateConsentResponse{updated: ${showValue(this.updated)}, items: ${showValue(this.items)}}`;
  }
}

/** The answer to binding the legacy account; a refusal says why in its fields. */
export class BindResult {
  constructor(
    readonly success: boolean | null = null,
    readonly statusCode: number | null = null,
    readonly error: string | null = null,
    readonly message: string | null = null,
    readonly errorCode: string | null = null,
  ) {}

  static fromJson(json: unknown): BindResult {
    const r = new JsonReader(json, 'BindResult');
    // Arguments are positional, and the last three are all texts, so a swapped pair would still
    // compile. A `statusCode` of 409 is kept, whereas the text "409" throws.
    return new BindResult(
      r.optBool('success'),
      r.optInt('statusCode'),
      r.optString('error'),
      r.optString('message'),
      r.optString('errorCode'),
    );
  }

  toString(): string {
    return (
      `BindResult{success: ${showValue(this.success)}, statusCode: ${showValue(this.statusCode)}, ` +
      `error: ${showValue(this.error)}, message: ${showValue(this.message)}, errorCode: ${showValue(this.errorCode)}}`
    );
  }
}

/** The body data of the backend profile: centimetres, kilograms, a year, the gender number. */
export class UpdateKPXProfileRequest {
  constructor(
    readonly height: number | null,
    readonly weight: number | null,
    readonly birthYear: number | null,
    readonly gender: number | null,
  ) {}

  /**
   * Unset values stay in the object as null keys, so serialising gives `"height":null` instead of
   * leaving the key out.
   */
  toJson(): JsonObject {
    return {
      height: this.height,
      weight: this.weight,
      birthYear: this.birthYear,
      gender: this.gender,
    };
  }
}

/** Why the backend refused a field of a profile update. */
export class Rejected {
  constructor(
    readonly height: string | null,
    readonly weight: string | null,
    readonly birthYear: string | null,
    readonly gender: string | null,
  ) {}

  /**
   * Takes a reader, not raw JSON, because `UpdateKPXProfileResult.fromJson` hands this method to
   * `optObject`, which builds the reader with the path `UpdateKPXProfileResult.rejected`. It is
   * passed unbound, so its body must not use `this`.
   */
  static read(r: JsonReader): Rejected {
    return new Rejected(
      r.optString('height'),
      r.optString('weight'),
      r.optString('birthYear'),
      r.optString('gender'),
    );
  }

  toString(): string {
    return (
      `Rejected{height: ${showValue(this.height)}, weight: ${showValue(this.weight)}, ` +
      `birthYear: ${showValue(this.birthYear)}, gender: ${showValue(this.gender)}}`
    );
  }
}

/** The answer to a profile update. */
export class UpdateKPXProfileResult {
  constructor(
    readonly rejected: Rejected | null,
    readonly succeeded: string[] | null,
  ) {}

  /**
   * An absent `rejected` gives null, but an empty object gives a `Rejected` with four nulls; a
   * non-null `rejected` alone does not prove that a field was refused.
   */
  static fromJson(json: unknown): UpdateKPXProfileResult {
    const r = new JsonReader(json, 'UpdateKPXProfileResult');
    return new UpdateKPXProfileResult(
      r.optObject('rejected', Rejected.read),
      r.optList('succeeded', textItem),
    );
  }

  toString(): string {
    return `UpdateKPXProfileResult{rejected: ${showValue(this.rejected)}, succeeded: ${showValue(this.succeeded)}}`;
  }
}
