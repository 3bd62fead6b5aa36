export { CorruptMessageError } from './buffers';
export { StandardMessageCodec, UnencodableValueError, type MessageCodec } from './standard_codec';
export { RecordCodec, recordSpec, type RecordSpec } from './record_codec';
export * from './kinds';
