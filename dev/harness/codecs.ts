import { StandardMessageCodec, type MessageCodec } from '../../src/platform/codec';
import { motorTuningHostApiCodec } from '../../src/domain/api/motor_tuning/motor_tuning_codec';
import { createMockupBleCodec } from '../../src/domain/api/mockup_ble/mockup_ble_codec';
import {
  zorviaIdHostApiCodec,
  zorviaIdInboundApiCodec,
} from '../../src/domain/api/zorvia_id/zorvia_id_codecs';

const standard = new StandardMessageCodec();
const mockupBle = createMockupBleCodec();

/** The module's own codec of each interface, so the harness writes and reads the same bytes. */
const byInterface: Record<string, MessageCodec> = {
  MotorTuningHostApi: motorTuningHostApiCodec,
  ZorviaIdHostApi: zorviaIdHostApiCodec,
  ZorviaIdInboundApi: zorviaIdInboundApiCodec,
  MockupBleHostApi: mockupBle,
  MockupBleInboundApi: mockupBle,
};

/** The codec of a call named "Interface.operation"; the standard codec for the others. */
export function codecFor(name: string): MessageCodec {
  return byInterface[name.split('.')[0]] ?? standard;
}
