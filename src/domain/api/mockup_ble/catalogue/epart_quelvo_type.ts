/** A console or gateway type; its position is the device-type code of the device-type answer. */
export class EpartQuelvoType {
  /**
   * The first argument is written by hand and must equal the member's place in `values`. Types
   * that no catalogue device uses, such as this one, still hold their number; removing one and
   * renumbering would change the codes of the types after it.
   */
  static readonly quelvoTolva = new EpartQuelvoType(0, 'quelvoTolva', '20201203000', false);
  static readonly quelvoTolvaX = new EpartQuelvoType(1, 'quelvoTolvaX', '20220422000', false);
  static readonly quelvoMeriqJpn = new EpartQuelvoType(2, 'quelvoMeriqJpn', '20210519000', false);
  static readonly quelvoUlvoBle = new EpartQuelvoType(3, 'quelvoUlvoBle', '20221219000', false);
  static readonly quelvoMeriq = new EpartQuelvoType(4, 'quelvoMeriq', '20220107000', false);
  static readonly quelvoMeriqPro = new EpartQuelvoType(5, 'quelvoMeriqPro', '20220107000', false);
  static readonly quelvoMeriqX = new EpartQuelvoType(6, 'quelvoMeriqX', '20220107000', false);
  static readonly quelvoMeriq45 = new EpartQuelvoType(7, 'quelvoMeriq45', '20200118000', false);
  static readonly quelvoUlvoAntPlus = new EpartQuelvoType(
    8,
    'quelvoUlvoAntPlus',
    '20221219000',
    false,
  );
  static readonly quelvoUlvoJpn = new EpartQuelvoType(9, 'quelvoUlvoJpn', '20210520000', false);
  /**
   * Code 10 is 001010 in six bits. By the device-type layout, bits 3–5 (1) go to the top of byte 4
   * as 0x20 and bits 0–2 (2) to the top of byte 8 as 0x40.
   */
  static readonly norbixR1 = new EpartQuelvoType(10, 'norbixR1', '20230205000', true);
  static readonly norbixR2 = new EpartQuelvoType(11, 'norbixR2', '20220302000', true);
  static readonly norbixR3 = new EpartQuelvoType(12, 'norbixR3', '20201203000', true);
  /**
   * Consoles again, at 13 and 14, between gateways at 10–12 and 15–17, so a range of codes cannot
   * tell the two kinds apart.
   */
  static readonly quelvoUlvoSgp = new EpartQuelvoType(13, 'quelvoUlvoSgp', '20221219000', false);
  static readonly quelvoUlvoChn = new EpartQuelvoType(14, 'quelvoUlvoChn', '20221219000', false);
  static readonly norbixR1Chn = new EpartQuelvoType(15, 'norbixR1Chn', '20230205000', true);
  static readonly norbixR4 = new EpartQuelvoType(16, 'norbixR4', '20230205000', true);
  static readonly norbixR1Plus = new EpartQuelvoType(17, 'norbixR1Plus', '20230205000', true);

  /** Every member, by position. */
  static readonly values: readonly EpartQuelvoType[] = [
    EpartQuelvoType.quelvoTolva,
    EpartQuelvoType.quelvoTolvaX,
    EpartQuelvoType.quelvoMeriqJpn,
    EpartQuelvoType.quelvoUlvoBle,
    EpartQuelvoType.quelvoMeriq,
    EpartQuelvoType.quelvoMeriqPro,
    EpartQuelvoType.quelvoMeriqX,
    EpartQuelvoType.quelvoMeriq45,
    EpartQuelvoType.quelvoUlvoAntPlus,
    EpartQuelvoType.quelvoUlvoJpn,
    EpartQuelvoType.norbixR1,
    EpartQuelvoType.norbixR2,
    EpartQuelvoType.norbixR3,
    EpartQuelvoType.quelvoUlvoSgp,
    EpartQuelvoType.quelvoUlvoChn,
    EpartQuelvoType.norbixR1Chn,
    EpartQuelvoType.norbixR4,
    EpartQuelvoType.norbixR1Plus,
  ];

  /**
   * Private, so no type exists beyond the static members. The layout carries six bits of the code,
   * which leaves room for 0 to 63.
   */
  private constructor(
    /** Position in the enumeration, also the device-type code. */
    readonly index: number,
    readonly member: string,
    /** Firmware date YYYYMMDD followed by three digits; carried, never answered. */
    readonly version: string,
    private readonly gateway: boolean,
  ) {}

  /** True for the gateway types, false for every console. */
  get isNorbix(): boolean {
    // Reads the flag given at construction, not the name or the code; a new gateway type must pass
    // true itself.
    return this.gateway;
  }

  /**
   * Gives the qualified member name, such as "EpartQuelvoType.norbixR4", without the code or the
   * version.
   */
  toString(): string {
    return `EpartQuelvoType.${this.member}`;
  }
}
