/**
 * The tuning records that cross the host bridge and the two enumerations that the whole
 * tuning subsystem shares.
 */

/** Riding modes in order of increasing assistance; the value is the member's index. */
export enum MotorTuningMode {
  eco = 0,
  tour = 1,
  active = 2,
  sport = 3,
  power = 4,
}

/** The three tuning quantities. */
export enum MotorTuningTab {
  support = 0,
  torque = 1,
  launch = 2,
}

/** Every riding mode, lowest assistance first. */
export const motorTuningModes: readonly MotorTuningMode[] = [
  MotorTuningMode.eco,
  MotorTuningMode.tour,
  MotorTuningMode.active,
  MotorTuningMode.sport,
  MotorTuningMode.power,
];

const modeLabels: Readonly<Record<MotorTuningMode, string>> = {
  [MotorTuningMode.eco]: 'Eco',
  [MotorTuningMode.tour]: 'Tour',
  [MotorTuningMode.active]: 'Active',
  [MotorTuningMode.sport]: 'Sport',
  [MotorTuningMode.power]: 'Power',
};

/** The mode's name as the screen shows it (not translated). */
export function motorTuningModeLabel(mode: MotorTuningMode): string {
  return modeLabels[mode];
}

/** The levels of one riding mode; the tuning state edits them in place. */
export class MotorTuningModeParams {
  constructor(
    public support: number,
    public torque: number,
    public launch: number,
  ) {}
}

/** The whole tuning of the connected drive unit. */
export class MotorTuningParams {
  isAdvance: boolean;
  /** Model name such as "DU15"; compared only after upper-casing. */
  duNumber: string;
  eco: MotorTuningModeParams;
  tour: MotorTuningModeParams;
  active: MotorTuningModeParams;
  sport: MotorTuningModeParams;
  power: MotorTuningModeParams;

  constructor(init: {
    isAdvance: boolean;
    duNumber: string;
    eco: MotorTuningModeParams;
    tour: MotorTuningModeParams;
    active: MotorTuningModeParams;
    sport: MotorTuningModeParams;
    power: MotorTuningModeParams;
  }) {
    this.isAdvance = init.isAdvance;
    this.duNumber = init.duNumber;
    this.eco = init.eco;
    this.tour = init.tour;
    this.active = init.active;
    this.sport = init.sport;
    this.power = init.power;
  }

  /** The record of one mode. */
  modeParams(mode: MotorTuningMode): MotorTuningModeParams {
    switch (mode) {
      case MotorTuningMode.eco:
        return this.eco;
      case MotorTuningMode.tour:
        return this.tour;
      case MotorTuningMode.active:
        return this.active;
      case MotorTuningMode.sport:
        return this.sport;
      case MotorTuningMode.power:
        return this.power;
    }
  }
}

/** A named tuning; the codec carries it, no operation sends it. */
export class MotorTuningPreset {
  constructor(
    public id: string,
    public name: string,
    public params: MotorTuningParams,
  ) {}
}
