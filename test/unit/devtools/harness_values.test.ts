/*
 * Checks the small text conversions of the harness: hex to bytes, command frames, one-line values,
 * redacted log entries and typed arguments. Each test hands fixed input to one function, or to a
 * pair that must undo each other, and compares the result; no host or simulator is started. Bad
 * input has to be refused with a message that says what was expected, and hidden values still show
 * their length or their place.
 */
import { describe, expect, it } from 'vitest';
import { MotorTuningParams } from '../../../src/domain/api/motor_tuning/motor_tuning_records';
import { createDefaultMotorTuningParams } from '../../../src/domain/motor_tuning/default_params';
import { tuningFromJson, tuningToJson } from '../../../dev/harness/host_state';
import { parseArg } from '../../../dev/harness/inbound_calls';
import { redactReply, redactRequest } from '../../../dev/harness/redaction';
import { commandFrame, formatValue, fromHex } from '../../../dev/harness/value_format';

describe('harness hex and frames', () => {
  // Spaces, colons or no separator at all give the same bytes, and an empty text is a valid empty
  // list.
  it.each([
    ['FC 22 01 DF', [0xfc, 0x22, 0x01, 0xdf]],
    ['fc:21:05', [0xfc, 0x21, 0x05]],
    ['fc2105', [0xfc, 0x21, 0x05]],
    ['', []],
  ])('reads %j as bytes', (text, bytes) => {
    expect([...fromHex(text)]).toEqual(bytes);
  });

  // An odd number of digits is refused instead of being padded, and a 0x prefix is not accepted.
  it.each(['F', 'FC 2', 'zz', '0x10'])('refuses %j, which is not whole hex bytes', (text) => {
    expect(() => fromHex(text)).toThrow(/not whole hex bytes/);
  });

  // The caller gives only the command and its parameter. For 22 and 01 the closing byte is FC ^ 22
  // ^ 01 = DF.
  it.each([
    ['FC 22 00 DE', 0x22, 0x00],
    ['FC 22 01 DF', 0x22, 0x01],
    ['FC 21 05 D8', 0x21, 0x05],
  ])('builds the command frame %s closed by the XOR of its bytes', (hex, command, param) => {
    expect(commandFrame(command, param)).toBe(hex);
  });

  it('writes maps, bytes, big integers and records on one line', () => {
    // 2 to the power of 64 is beyond the integers a plain number holds exactly, so it must be
    // printed from the big integer, with its n.
    const value = new Map<string, unknown>([['result', [Uint8Array.of(1, 255), 2n ** 64n, null]]]);
    expect(formatValue(value)).toBe('{"result": [bytes[2](01 FF), 18446744073709551616n, null]}');
    // Nested records are written with their class and field names. The pattern leaves the level
    // itself open, so a change of the defaults does not break it.
    expect(formatValue(createDefaultMotorTuningParams('DU15', true))).toMatch(
      /^MotorTuningParams \{isAdvance: true, duNumber: "DU15", eco: MotorTuningModeParams \{support: \d+/,
    );
  });
});

describe('harness log redaction', () => {
  // Storage values are hidden by key: zid_access_token is, zid is not. For links, everything after
  // the question mark goes, the part after # included, while a link without a query stays whole.
  it.each([
    [
      'ZorviaIdHostApi.insertStringToStorage',
      ['zid_access_token', 'secret-at'],
      ['zid_access_token', '‹hidden, 9 chars›'],
    ],
    ['ZorviaIdHostApi.insertStringToStorage', ['zid', 'user-1'], ['zid', 'user-1']],
    [
      'ZorviaIdInboundApi.handleTokens',
      ['quelvo://login/callback?id_token=x#y'],
      ['quelvo://login/callback?‹hidden›'],
    ],
    [
      'Platform.deepLink',
      'quelvo://uat/login/callback?access_token=x',
      'quelvo://uat/login/callback?‹hidden›',
    ],
    ['Platform.deepLink', 'quelvo://home', 'quelvo://home'],
  ])('shows the request of %s without its secrets', (name, args, shown) => {
    expect(redactRequest(name, args)).toEqual(shown);
  });

  // A null reply stays null, so the log still tells a missing token from a hidden one.
  it.each([
    ['ZorviaIdHostApi.getQidToken', null, ['qid-secret'], ['‹hidden, 10 chars›']],
    ['ZorviaIdHostApi.getQidToken', null, [null], [null]],
    [
      'ZorviaIdHostApi.getStringValueFromStorage',
      ['zid_refresh_token'],
      ['rt'],
      ['‹hidden, 2 chars›'],
    ],
    ['ZorviaIdHostApi.getStringValueFromStorage', ['zid_refresh_token'], [null], [null]],
    ['ZorviaIdHostApi.getStringValueFromStorage', ['is_existing'], ['true'], ['true']],
  ])('shows the reply of %s without its secrets', (name, args, reply, shown) => {
    expect(redactReply(name, args, reply)).toEqual(shown);
  });
});

describe('harness inputs', () => {
  it('round-trips a tuning record through its editable text', () => {
    const p = createDefaultMotorTuningParams('DU4', false);
    const back = tuningFromJson(tuningToJson(p));
    // toEqual ignores the class of the objects it compares, so the type is checked on its own.
    expect(back).toBeInstanceOf(MotorTuningParams);
    expect(back).toEqual(p);
  });

  // Fields are checked in order: the second text passes isAdvance and duNumber and fails at the
  // first missing level, named by its full path.
  it.each([
    ['{"isAdvance": 1}', 'isAdvance must be true or false'],
    ['{"isAdvance": true, "duNumber": "DU15"}', 'eco.support must be an integer'],
    ['not json', /JSON/],
  ])('refuses the tuning text %s with a reason', (text, reason) => {
    expect(() => tuningFromJson(text)).toThrow(reason);
  });

  // An empty optional text means no value and becomes null, not an empty string.
  it.each([
    ['bool', 'true', true],
    ['optText', '', null],
    ['hex', 'FC 11', Uint8Array.of(0xfc, 0x11)],
  ] as const)('reads a %s argument', (kind, raw, value) => {
    expect(parseArg(kind, raw)).toEqual(value);
  });

  it('refuses a flag other than true or false and a user without a name', () => {
    expect(() => parseArg('bool', 'yes')).toThrow('write true or false');
    // The user text is valid JSON with a zid, so the refusal is about the missing lastName alone.
    expect(() => parseArg('user', '{"zid": "z"}')).toThrow('lastName must be a text');
  });
});
