/**
 * The entry points a host may call by name, once per page. Each loads only its own code, so a
 * page parses and runs just what its screen needs.
 */
export const entryPoints: Readonly<Record<string, () => Promise<void>>> = {
  firmwareUpdateScreen: () =>
    import('./firmware_update_screen').then((m) => m.firmwareUpdateScreen()),
  developerOptionsScreen: () =>
    import('./developer_options_screen').then((m) => m.developerOptionsScreen()),
  motorTuningScreen: () => import('./motor_tuning_screen').then((m) => m.motorTuningScreen()),
  zidMigrationScreen: () => import('./zid_migration_screen').then((m) => m.zidMigrationScreen()),
  main: () => import('./main_entry').then((m) => m.main()),
};
