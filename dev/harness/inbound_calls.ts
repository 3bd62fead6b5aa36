/*
 * Describes the calls the harness can make into the module: which operations exist, what arguments
 * they take, which entry point installs them, and how typed text becomes argument values. The
 * tables are plain data that the page draws its forms from, while parseArg runs when a call is
 * sent. Interface names link the tables: a name listed in INSTALLED_BY must also be a key of
 * INBOUND_INTERFACES, because the calls panel looks it up there. Those names are typed as plain
 * strings, so the type checker does not catch a misspelt one.
 */
import { MeasurementSystem, ZorviaIdUser } from '../../src/domain/api/zorvia_id/zorvia_id_records';
import { fromHex } from './value_format';

/** The five entry points a host may start. */
export const ENTRY_POINTS = [
  'main',
  'zidMigrationScreen',
  'motorTuningScreen',
  'developerOptionsScreen',
  'firmwareUpdateScreen',
] as const;
/**
 * Derived from the array, so a name added there also becomes a required key of INSTALLED_BY, and
 * the type check fails until it has an entry.
 */
export type EntryPoint = (typeof ENTRY_POINTS)[number];

/** How the harness reads one argument from its text field. */
export type ArgKind = 'bool' | 'text' | 'optText' | 'hex' | 'user';

/**
 * The part of the name after the dot becomes the button's caption, and the whole name is what gets
 * sent.
 */
export interface InboundOp {
  /** "Interface.operation" */
  name: string;
  /**
   * Order matters, since values are sent by position. Labels must differ within one operation
   * because the calls panel uses them as keys. The initial value is field text even for a bool, so
   * it is 'true' and not true.
   */
  args: { label: string; kind: ArgKind; initial: string }[];
}

/**
 * Starting text for the user field, with the keys userFromJson reads. Weight and height are
 * strings here, as the record built from them gets strings.
 */
const USER_EXAMPLE = JSON.stringify({
  zid: 'zid-harness-1',
  lastName: 'Rider',
  firstName: 'Harness',
  gender: '1',
  birthday: '1990-01-31',
  weight: '70',
  height: '175',
  measurementSystem: 'metric',
  profileImage: null,
  phoneNumber: null,
  email: 'rider@harness.example',
});

/**
 * Rest arguments make the list empty, not undefined, when an operation takes none; the calls panel
 * tests its length to decide whether to send null.
 */
const op = (name: string, ...args: InboundOp['args']): InboundOp => ({ name, args });
/**
 * Without "as const" the kind would widen to string and no longer fit ArgKind.
 */
const bool = (label: string, initial = 'true') => ({ label, kind: 'bool' as const, initial });
const text = (label: string, initial = '') => ({ label, kind: 'text' as const, initial });

/** Every inbound operation, per interface, with the arguments a person fills in. */
export const INBOUND_INTERFACES: Record<string, InboundOp[]> = {
  MotorTuningInboundApi: [
    op('MotorTuningInboundApi.onScreenVisibilityChanged', bool('visible')),
    op('MotorTuningInboundApi.updateLanguage', text('language tag', 'zh-Hant-TW')),
    op(
      'MotorTuningInboundApi.isAdvance',
      text('firmware version', '20221215000'),
      text('model name', 'DU36'),
    ),
  ],
  ZorviaIdInboundApi: [
    op('ZorviaIdInboundApi.onScreenVisibilityChanged', bool('visible')),
    op('ZorviaIdInboundApi.userTriggered', bool('flag')),
    op('ZorviaIdInboundApi.passMsg1AndMsg2Check', bool('flag')),
    op(
      'ZorviaIdInboundApi.handleTokens',
      text(
        'callback address',
        'quelvo://uat/login/callback?access_token=…&refresh_token=…&id_token=…',
      ),
    ),
    op('ZorviaIdInboundApi.updateEnv', text('environment', 'uat')),
    op('ZorviaIdInboundApi.updateLanguage', text('language tag', 'en-US')),
    op('ZorviaIdInboundApi.refreshToken'),
    op('ZorviaIdInboundApi.revokeToken'),
    op('ZorviaIdInboundApi.getZidUserProfile'),
    op('ZorviaIdInboundApi.getBoundQid'),
    op('ZorviaIdInboundApi.updateZidUserProfile', {
      label: 'user (JSON)',
      kind: 'user',
      initial: USER_EXAMPLE,
    }),
    op('ZorviaIdInboundApi.updateUserAvatar', {
      label: 'picture bytes (hex)',
      kind: 'hex',
      initial: '89 50 4E 47 0D 0A 1A 0A',
    }),
  ],
  MockupLocationInboundApi: [
    op('MockupLocationInboundApi.startUpdatingLocation'),
    op('MockupLocationInboundApi.stopUpdatingLocation'),
    op('MockupLocationInboundApi.requestLocation'),
  ],
};

/** The inbound interfaces each entry point installs (the simulator has a panel of its own). */
export const INSTALLED_BY: Record<
  EntryPoint,
  { interfaces: string[]; simulator: boolean; visibility: string | null }
> = {
  main: {
    interfaces: ['MotorTuningInboundApi', 'ZorviaIdInboundApi'],
    simulator: true,
    visibility: 'ZorviaIdInboundApi',
  },
  zidMigrationScreen: {
    interfaces: ['ZorviaIdInboundApi'],
    simulator: false,
    visibility: 'ZorviaIdInboundApi',
  },
  motorTuningScreen: {
    interfaces: ['MotorTuningInboundApi'],
    simulator: false,
    visibility: 'MotorTuningInboundApi',
  },
  developerOptionsScreen: {
    interfaces: ['ZorviaIdInboundApi', 'MockupLocationInboundApi'],
    simulator: true,
    visibility: null,
  },
  firmwareUpdateScreen: { interfaces: [], simulator: false, visibility: null },
};

/**
 * Builds the user record from JSON text. Malformed JSON throws the parser's own error, and a
 * missing name or id throws one that names the field, so the caller can show either message as it
 * is.
 */
function userFromJson(raw: string): ZorviaIdUser {
  const v = JSON.parse(raw) as Record<string, unknown>;
  // Only the type is checked: an empty string passes, while a number, null or a missing key
  // throws.
  const req = (k: string) => {
    if (typeof v[k] !== 'string') throw new Error(`${k} must be a text`);
    return v[k] as string;
  };
  // Null and missing both become null, and other values are turned into text, so a weight of 70
  // typed without quotes gives '70'. An empty string stays an empty string.
  const opt = (k: string) => (v[k] === null || v[k] === undefined ? null : String(v[k]));
  // Matched exactly below: 'metric' and 'imperial' map to their enum values, and anything else,
  // such as 'Metric', becomes null without an error.
  const unit = v.measurementSystem;
  return new ZorviaIdUser({
    zid: req('zid'),
    lastName: req('lastName'),
    firstName: req('firstName'),
    gender: opt('gender'),
    birthday: opt('birthday'),
    weight: opt('weight'),
    height: opt('height'),
    measurementSystem:
      unit === 'metric'
        ? MeasurementSystem.metric
        : unit === 'imperial'
          ? MeasurementSystem.imperial
          : null,
    profileImage: opt('profileImage'),
    phoneNumber: opt('phoneNumber'),
    email: opt('email'),
  });
}

/** One argument from its field's text; throws with a reason a person can act on. */
export function parseArg(kind: ArgKind, raw: string): unknown {
  // There is no default case, so a kind added to ArgKind without a case here would yield
  // undefined.
  switch (kind) {
    case 'bool':
      // The match is exact, so 'True' or 'true' with a trailing space is refused instead of being
      // read as false.
      if (raw !== 'true' && raw !== 'false') throw new Error('write true or false');
      return raw === 'true';
    case 'text':
      return raw;
    case 'optText':
      // An empty field stands for null here, whereas the 'text' kind passes the empty string
      // through.
      return raw === '' ? null : raw;
    case 'hex':
      return fromHex(raw);
    case 'user':
      return userFromJson(raw);
  }
}
