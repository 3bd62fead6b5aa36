/**
 * A double (type byte 6) read inside a record. A record's integer field must come as an integer
 * type byte: 2.0 or -0.0 sent as a double is a value of another kind, and reading it as a plain
 * number would make it indistinguishable from the integer 2.
 */
export class WireDouble {
  constructor(readonly value: number) {}
}
