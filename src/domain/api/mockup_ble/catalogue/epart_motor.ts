/** Drive-unit names whose tuning the bike does not allow. */
const TUNING_DISABLED_UNITS: ReadonlySet<string> = new Set([
  'DU1',
  'DU5',
  'DU8',
  'DU9',
  'DU12',
  'DU13',
  'DU14',
  'DU18',
  'DU19',
  'DU26',
]);

/** A drive unit as the simulator reports it; several members may share one unit name. */
export class EpartMotor {
  /**
   * Static fields are set from top to bottom, so the members must stay above `values`, which would
   * otherwise collect undefined entries. A new member has to be added to `values` by hand.
   */
  static readonly du2 = new EpartMotor('du2', 'DU2', '0PA', 33333, 'UNKN');
  static readonly du3 = new EpartMotor('du3', 'DU3', '0SE', 33333, 'UNKN');
  static readonly du4Model1RA = new EpartMotor('du4Model1RA', 'DU4', '1RA', 33333, 'X1SB');
  /**
   * The same unit as the member above, with another model code and info number. By the answer
   * layouts 55535 (0xD8EF) splits into low byte 0xEF at byte 17 of the first frame and high byte
   * 0xD8 at byte 4 of the second.
   */
  static readonly du4Model1RC = new EpartMotor('du4Model1RC', 'DU4', '1RC', 55535, 'X1SB');
  static readonly du5 = new EpartMotor('du5', 'DU5', '0SG', 33333, 'UNKN');
  static readonly du6Model1RB = new EpartMotor('du6Model1RB', 'DU6', '1RB', 33353, 'UNKN');
  static readonly du6Model1RC = new EpartMotor('du6Model1RC', 'DU6', '1RC', 33353, 'UNKN');
  static readonly du8 = new EpartMotor('du8', 'DU8', '0PC', 33333, 'X0PC');
  static readonly du11 = new EpartMotor('du11', 'DU11', '2SB', 33333, 'X2SB');
  static readonly du14 = new EpartMotor('du14', 'DU14', 'GR2', 33333, 'UNKN');
  static readonly du15 = new EpartMotor('du15', 'DU15', '2YA', 33333, 'X2YB');
  /**
   * A five-character model code fills the layout's whole text field, bytes 4 to 8. `writeField`
   * stops at the end of a shorter code, so '0PA' would change bytes 4 to 6 only.
   */
  static readonly du16 = new EpartMotor('du16', 'DU16', 'EP800', 1, 'NB1S');
  static readonly du18 = new EpartMotor('du18', 'DU18', 'GR3', 33333, 'UNKN');
  static readonly du20Model3MA = new EpartMotor('du20Model3MA', 'DU20', '3MA', 33333, 'X3MA');
  static readonly du20Model3MB = new EpartMotor('du20Model3MB', 'DU20', '3MB', 33333, 'X3MB');
  static readonly du26 = new EpartMotor('du26', 'DU26', 'GR9A', 33333, 'UNKN');
  static readonly du28 = new EpartMotor('du28', 'DU28', '2SH', 33333, 'UNKN');
  static readonly du29 = new EpartMotor('du29', 'DU29', '4MA', 33333, 'UNKN');
  static readonly du30 = new EpartMotor('du30', 'DU30', 'EP600', 1, 'NB2S');
  static readonly du31 = new EpartMotor('du31', 'DU31', '1RH', 33333, 'UNKN');
  /**
   * Has the model code of `du31` but another unit name and info number, so a model code does not
   * identify a member.
   */
  static readonly du32 = new EpartMotor('du32', 'DU32', '1RH', 33353, 'UNKN');
  static readonly du33 = new EpartMotor('du33', 'DU33', '0PF', 33333, 'UNKN');
  static readonly du34 = new EpartMotor('du34', 'DU34', '2SJ', 33333, 'UNKN');
  static readonly du35 = new EpartMotor('du35', 'DU35', '2SK', 33333, 'UNKN');
  static readonly du36 = new EpartMotor('du36', 'DU36', '2YC', 33333, 'UNKN');
  static readonly du37 = new EpartMotor('du37', 'DU37', '3MC', 33333, 'UNKN');

  /** Every member, in declaration order. */
  static readonly values: readonly EpartMotor[] = [
    EpartMotor.du2,
    EpartMotor.du3,
    EpartMotor.du4Model1RA,
    EpartMotor.du4Model1RC,
    EpartMotor.du5,
    EpartMotor.du6Model1RB,
    EpartMotor.du6Model1RC,
    EpartMotor.du8,
    EpartMotor.du11,
    EpartMotor.du14,
    EpartMotor.du15,
    EpartMotor.du16,
    EpartMotor.du18,
    EpartMotor.du20Model3MA,
    EpartMotor.du20Model3MB,
    EpartMotor.du26,
    EpartMotor.du28,
    EpartMotor.du29,
    EpartMotor.du30,
    EpartMotor.du31,
    EpartMotor.du32,
    EpartMotor.du33,
    EpartMotor.du34,
    EpartMotor.du35,
    EpartMotor.du36,
    EpartMotor.du37,
  ];

  /**
   * Private, so the static members are the only instances and can be compared with `===`. Nothing
   * here checks the lengths or the 16-bit range; a larger info number would lose its upper bits in
   * the two one-byte fields.
   */
  private constructor(
    /** The member's name, for logs. */
    readonly member: string,
    /** The drive unit's name, such as "DU15". */
    readonly unitName: string,
    /** The motor model code (ASCII, three to five characters). */
    readonly modelCode: string,
    /** A 16-bit number reported in the drive-unit answer. */
    readonly infoNumber: number,
    /** Four ASCII characters reported in the drive-unit answer. */
    readonly infoCode: string,
  ) {}

  /**
   * Looks up the whole unit name, so members that share a unit get the same answer. `du11` gives
   * false although 'DU1' is in the set, and `du14` gives true.
   */
  get isTuningDisabled(): boolean {
    return TUNING_DISABLED_UNITS.has(this.unitName);
  }

  /**
   * Uses the member name because the unit name is ambiguous: 'DU4' would fit both `du4Model1RA`
   * and `du4Model1RC`.
   */
  toString(): string {
    return `EpartMotor.${this.member}`;
  }
}
