import { Decoder, Encoder } from '@msgpack/msgpack';
import { buildDeviceCatalogue } from '../../src/domain/api/mockup_ble/catalogue/device_catalogue';
import { createMockupBleCodec } from '../../src/domain/api/mockup_ble/mockup_ble_codec';
import { MockupBleDevice } from '../../src/domain/api/mockup_ble/mockup_ble_records';
import {
  MotorTuningModeParams,
  MotorTuningParams,
  motorTuningHostApiCodec,
} from '../../src/domain/api/motor_tuning';
import type { MessageCodec } from '../../src/platform/codec';
import { median } from '../types';

/** One bridge payload: the value our codec carries and its plain equivalent for the others. */
interface Payload {
  name: string;
  codec: MessageCodec;
  value: unknown;
  /** The same content as plain objects and arrays (what msgpack is given). */
  plain: unknown;
}

function tuningReply(): Payload {
  const mode = (s: number, t: number, l: number) => new MotorTuningModeParams(s, t, l);
  const params = new MotorTuningParams({
    isAdvance: true,
    duNumber: 'DU15',
    eco: mode(1, 2, 1),
    tour: mode(3, 3, 2),
    active: mode(5, 4, 3),
    sport: mode(7, 6, 4),
    power: mode(9, 8, 5),
  });
  const plainMode = (m: MotorTuningModeParams) => ({
    support: m.support,
    torque: m.torque,
    launch: m.launch,
  });
  return {
    name: 'tuning reply (map-form record)',
    codec: motorTuningHostApiCodec,
    value: new Map([['result', params]]),
    plain: {
      result: {
        isAdvance: params.isAdvance,
        duNumber: params.duNumber,
        eco: plainMode(params.eco),
        tour: plainMode(params.tour),
        active: plainMode(params.active),
        sport: plainMode(params.sport),
        power: plainMode(params.power),
      },
    },
  };
}

function deviceList(): Payload {
  const devices = buildDeviceCatalogue().map(
    (d) => new MockupBleDevice(d.identifier, d.name, d.services),
  );
  return {
    name: `${devices.length} device records (list form)`,
    codec: createMockupBleCodec(),
    value: devices,
    plain: devices.map((d) => [
      d.identifier,
      d.name,
      d.services.map((s) => [s.uuid, Object.fromEntries(s.characteristics)]),
    ]),
  };
}

function frame(): Payload {
  const bytes = Uint8Array.from({ length: 20 }, (_, i) => (0xfc + i * 37) & 0xff);
  return { name: '20-byte frame', codec: createMockupBleCodec(), value: [bytes], plain: [bytes] };
}

/** JSON carries no bytes: byte arrays become number lists, as a JSON bridge would send them. */
function jsonReady(v: unknown): unknown {
  if (v instanceof Uint8Array) return Array.from(v);
  if (Array.isArray(v)) return v.map(jsonReady);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, jsonReady(x)]));
  }
  return v;
}

type RoundTrip = () => number;

function contenders(p: Payload): Record<'ours' | 'msgpack' | 'json', RoundTrip> {
  const encoder = new Encoder();
  const decoder = new Decoder();
  const textEncoder = new TextEncoder();
  const textDecoder = new TextDecoder();
  const json = jsonReady(p.plain);
  return {
    ours: () => {
      const message = p.codec.encodeMessage(p.value)!;
      return message.length + (p.codec.decodeMessage(message) === null ? 0 : 1);
    },
    msgpack: () => {
      const message = encoder.encode(p.plain);
      return message.length + (decoder.decode(message) === null ? 0 : 1);
    },
    json: () => {
      const message = textEncoder.encode(JSON.stringify(json));
      return message.length + (JSON.parse(textDecoder.decode(message)) === null ? 0 : 1);
    },
  };
}

let sink = 0;

/** Round trips per second over one timed slice. */
function slice(fn: RoundTrip, ms: number): number {
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    for (let i = 0; i < 64; i++) sink += fn();
    n += 64;
    elapsed = performance.now() - start;
  } while (elapsed < ms);
  return (n / elapsed) * 1000;
}

/** Median round trips per second of each contender on one payload, and the paired ratios. */
export interface CodecFigure {
  payload: string;
  ours: number;
  msgpack: number;
  json: number;
  /** Median over rounds of ours / msgpack within the same round. */
  vsMsgpack: number;
  vsJson: number;
}

/**
 * Encode+decode throughput of our codec against a reused msgpack pair and JSON, contenders
 * interleaved round by round so that machine noise hits all of them alike.
 */
export async function measureCodec(rounds: number, sliceMs: number): Promise<CodecFigure[]> {
  const figures: CodecFigure[] = [];
  for (const payload of [tuningReply(), deviceList(), frame()]) {
    const c = contenders(payload);
    const names = Object.keys(c) as (keyof typeof c)[];
    for (const name of names) slice(c[name], 150); // warm-up
    const samples: Record<keyof typeof c, number[]> = { ours: [], msgpack: [], json: [] };
    for (let round = 0; round < rounds; round++) {
      // Rotate the order so no contender always runs right after the same other one.
      for (let k = 0; k < names.length; k++) {
        const name = names[(round + k) % names.length];
        samples[name].push(slice(c[name], sliceMs));
      }
      await new Promise((r) => setTimeout(r, 0));
    }
    // Ratios are paired within a round: a slower or faster machine moment hits both sides.
    const paired = (other: number[]) => median(samples.ours.map((v, i) => v / other[i]));
    figures.push({
      payload: payload.name,
      ours: median(samples.ours),
      msgpack: median(samples.msgpack),
      json: median(samples.json),
      vsMsgpack: paired(samples.msgpack),
      vsJson: paired(samples.json),
    });
  }
  if (sink === -1) console.log(sink); // keeps the work observable to the optimiser
  return figures;
}
