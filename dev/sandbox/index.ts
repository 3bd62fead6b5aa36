export { startSandbox, type Sandbox, type SandboxOptions } from './server';
export { sandboxStartLines } from './seed';
export {
  Faults,
  bindRefusalBody,
  USER_NOT_FOUND_BODY,
  SLOW_ANSWER_MS,
  type Fault,
  type SandboxRoute,
} from './faults';
export {
  SandboxState,
  SANDBOX_USER,
  SANDBOX_MIGRATED_USER,
  MAX_RECORDED_REQUESTS,
  MAX_RECORDED_BODY_BYTES,
  SANDBOX_LEGACY,
  SANDBOX_DEFAULT_PASSWORD,
  type IssuedTokens,
  type RecordedRequest,
  type SandboxSeed,
} from './state';
