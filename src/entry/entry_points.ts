import { developerOptionsScreen } from './developer_options_screen';
import { firmwareUpdateScreen } from './firmware_update_screen';
import { main } from './main_entry';
import { motorTuningScreen } from './motor_tuning_screen';
import { zidMigrationScreen } from './zid_migration_screen';

/** The entry points a host may call by name, once per page. */
export const entryPoints: Readonly<Record<string, () => Promise<void>>> = {
  firmwareUpdateScreen,
  developerOptionsScreen,
  motorTuningScreen,
  zidMigrationScreen,
  main,
};
