/** The module's entry points whose first screen the bench measures, each via `?entry=<name>`. */
export const measuredEntryPoints: readonly string[] = [
  'firmwareUpdateScreen',
  'motorTuningScreen',
  'zidMigrationScreen',
  'developerOptionsScreen',
  'main',
];
