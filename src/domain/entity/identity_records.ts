import { JsonReader, objectItem, textItem, type JsonObject } from './json_read';

/** The tokens a refresh yields; `refreshToken` only when the service rotated it. */
export class Token {
  constructor(
    readonly accessToken: string,
    readonly idToken: string,
    readonly refreshToken: string | null = null,
  ) {}

  static fromJson(json: unknown): Token {
    const r = new JsonReader(json, 'Token');
    return new Token(
      r.reqString('access_token'),
      r.reqString('id_token'),
      r.optNonEmptyString('refresh_token'),
    );
  }
}

/** One sign-in identity linked to a ZID user; checked on reading, used by nobody. */
export class Identities {
  constructor(
    readonly userId: string | null,
    readonly providerName: string | null,
    readonly providerType: string | null,
    readonly issuer: string | null,
    readonly primary: boolean | null,
    readonly dateCreated: number | null,
  ) {}

  static read(r: JsonReader): Identities {
    return new Identities(
      r.optString('userId'),
      r.optString('providerName'),
      r.optString('providerType'),
      r.optString('issuer'),
      r.optBool('primary'),
      r.optInt('dateCreated'),
    );
  }
}

/** Whose the access token is, as the token verification answers. */
export class VerifyResponse {
  constructor(
    readonly zid: string | null,
    readonly identities: Identities[] | null,
  ) {}

  static fromJson(json: unknown): VerifyResponse {
    const r = new JsonReader(json, 'VerifyResponse');
    return new VerifyResponse(
      r.optString('zid'),
      r.optList('identities', objectItem(Identities.read)),
    );
  }
}

/** The outcome of a sign-in: a verification answer when it succeeded. */
export class AuthResult {
  constructor(readonly verifyResponse: VerifyResponse | null = null) {}
}

/** The personal data of a ZID profile; empty optional texts read as absent. */
export class Info {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly phoneNumber: string | null = null,
    readonly email: string | null = null,
    readonly gender: string | null = null,
    readonly birthday: string | null = null,
    readonly nationalityCode: string | null = null,
    readonly height: string | null = null,
    readonly weight: string | null = null,
    readonly cityName: string | null = null,
    readonly countryCode: string | null = null,
    readonly formattedAddress: string | null = null,
    readonly measureUnit: string | null = null,
    readonly profileImage: string | null = null,
  ) {}

  static read(r: JsonReader): Info {
    const o = (key: string) => r.optNonEmptyString(key);
    return new Info(
      r.reqString('firstName'),
      r.reqString('lastName'),
      o('phoneNumber'),
      o('email'),
      o('gender'),
      o('birthday'),
      o('nationalityCode'),
      o('height'),
      o('weight'),
      o('cityName'),
      o('countryCode'),
      o('formattedAddress'),
      o('measureUnit'),
      o('profileImage'),
    );
  }

  toJson(): JsonObject {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      phoneNumber: this.phoneNumber,
      email: this.email,
      gender: this.gender,
      birthday: this.birthday,
      nationalityCode: this.nationalityCode,
      height: this.height,
      weight: this.weight,
      cityName: this.cityName,
      countryCode: this.countryCode,
      formattedAddress: this.formattedAddress,
      measureUnit: this.measureUnit,
      profileImage: this.profileImage,
    };
  }
}

/** The account part of a profile; checked on reading, then dropped. */
class General {
  constructor(
    readonly emailVerified: boolean | null,
    readonly createdAt: number | null,
    readonly email: string | null,
    readonly updatedAt: number | null,
  ) {}

  static read(r: JsonReader): General {
    return new General(
      r.optBool('emailVerified'),
      r.optInt('createdAt'),
      r.optString('email'),
      r.optInt('updatedAt'),
    );
  }
}

/** An external provider linked to the account; checked on reading, then dropped. */
class LinkExtProviders {
  constructor(
    readonly providerName: string | null,
    readonly providerId: string | null,
    readonly firstName: string | null,
    readonly email: string | null,
    readonly lastName: string | null,
  ) {}

  static read(r: JsonReader): LinkExtProviders {
    return new LinkExtProviders(
      r.optString('providerName'),
      r.optString('providerId'),
      r.optString('firstName'),
      r.optString('email'),
      r.optString('lastName'),
    );
  }
}

/** The ZID profile: the module keeps the identifier and the personal data. */
export class ZorviaIdUserProfile {
  constructor(
    readonly zid: string,
    readonly info: Info,
  ) {}

  /** Reads a profile answer; every required key and every kind is checked, also of dropped members. */
  static fromJson(json: unknown): ZorviaIdUserProfile {
    const r = new JsonReader(json, 'ZorviaIdUserProfile');
    const zid = r.reqString('zid');
    const info = r.reqObject('info', Info.read);
    r.reqObject('general', General.read);
    r.optString('registerFrom');
    r.optBool('mFAStatus');
    r.optList('linkExtProviders', objectItem(LinkExtProviders.read));
    r.reqList('policyVersions', textItem);
    r.reqInt('createdAt');
    r.reqInt('updatedAt');
    return new ZorviaIdUserProfile(zid, info);
  }

  toJson(): JsonObject {
    return { zid: this.zid, info: this.info.toJson() };
  }
}
