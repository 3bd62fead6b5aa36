/**
 * The host's side of simulated location. The module calls none of its operations; the entry
 * point registers it so the host connection is complete.
 */
export class MockupLocationHostApi {}
