export { startSandbox, type Sandbox, type SandboxOptions } from './server';
export { Faults, bindRefusalBody, USER_NOT_FOUND_BODY, SLOW_ANSWER_MS, type Fault, type SandboxRoute } from './faults';
export {
  SandboxState,
  SANDBOX_USER,
  SANDBOX_LEGACY,
  SANDBOX_DEFAULT_PASSWORD,
  type IssuedTokens,
  type RecordedRequest,
  type SandboxSeed,
} from './state';
