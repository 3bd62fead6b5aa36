/** The option keys the host keeps, in the order the developer options screen reads them. */
export const developerOptionKeys = [
  'enableMockupBle',
  'enableMockupLocation',
  'enableProductionEnv',
  'enableBleLogFile',
] as const;

export type DeveloperOptionKey = (typeof developerOptionKeys)[number];
