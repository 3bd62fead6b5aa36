import type { Rolldown } from 'vite';

/**
 * A chunk group named by what it holds: paths under `src/` (a folder ends in `/`, a file is named
 * with its extension), paths that stay out of it, packages, and Vite's own helper modules (which
 * have no file in the project).
 */
interface ChunkGroup {
  name: string;
  src: readonly string[];
  except?: readonly string[];
  packages?: readonly string[];
  viteHelpers?: readonly string[];
}

/**
 * The shared groups, highest priority first: a module goes to the first group that names it.
 * What every page runs before any screen is one chunk: one request, and no import and export
 * lists between pieces that always load together.
 */
const SHARED_GROUPS: readonly ChunkGroup[] = [
  {
    // The bridge, navigation, the frame, shared widgets, Preact; and the account records
    // (0.6 KB), which the standalone launcher's first screen reads while the account services
    // load after it.
    name: 'core',
    src: [
      'bootstrap.ts',
      'main.ts',
      ...['assets', 'codec', 'device', 'log', 'messenger', 'navigation', 'reactive'].map(
        (f) => `platform/${f}/`,
      ),
      'ui/app_frame.tsx',
      'ui/res/palette.ts',
      'ui/res/translations.ts',
      'ui/res/icons.tsx',
      'ui/state/widget_state.ts',
      'ui/components/auto_size_text.tsx',
      'ui/components/loading_overlay.tsx',
      // The welcome screen and both alerts scroll through it; left to the bundler, it went
      // into the tuning state's chunk, which the migration page then fetched for 0.6 KB.
      'ui/components/scroll_area.tsx',
      'ui/components/title_bar.tsx',
      'ui/components/visible.tsx',
      'domain/api/zorvia_id/zorvia_id_records.ts',
      // The JSON readers serve the tuning state as well as the account side: in the account
      // group, the tuning page fetched and ran all 25 KB of it for one function.
      'domain/entity/json_read.ts',
    ],
    packages: ['preact'],
    viteHelpers: ['preload-helper', 'modulepreload'],
  },
  {
    // The account services, which the migration, developer options and main pages start with.
    name: 'account_services',
    src: [
      'data/',
      'platform/http/',
      'entry/zid_providers.ts',
      'domain/auth.ts',
      'domain/entity/',
      'domain/settings/',
      'domain/api/api_manager/api_service.ts',
      'domain/api/api_manager/lazy_api_service.ts',
      'domain/api/zid/',
      'domain/api/zorvia_id/',
      'ui/state/zid/load_migration_flow.ts',
    ],
    except: [
      'data/zid_profile_ops.ts',
      'domain/entity/kpx_records.ts',
      'domain/entity/policy.ts',
      // The launcher's test doubles load with the launcher.
      'domain/api/zorvia_id/test_legacy_accounts.ts',
      'domain/api/zorvia_id/test_zorvia_id_host_api.ts',
    ],
  },
  {
    // The backend client and its records, which load on the first backend call.
    name: 'account_backend',
    src: [
      'domain/api/api_manager/api_manager.ts',
      'domain/api/api_manager/kpx_profile_conversion.ts',
      'domain/entity/kpx_records.ts',
      'domain/entity/policy.ts',
    ],
  },
  {
    // Motor tuning's records, level tables, state and its alert, which the tuning page starts with.
    name: 'motor_tuning_state',
    src: [
      'domain/motor_tuning/',
      'domain/api/motor_tuning/',
      'ui/state/motor_tuning/',
      'ui/components/alert.tsx',
    ],
    except: ['domain/motor_tuning/index.ts'],
  },
  {
    // The developer options' host interfaces and the simulators' host sides, which the
    // developer options and main pages start with (the screen itself stays apart: main opens
    // it on demand).
    name: 'developer_tools',
    src: [
      'entry/simulator_handlers.ts',
      'domain/api/developer_options/',
      'domain/api/mockup_location/',
      'domain/api/mockup_ble/mockup_ble_records.ts',
      'domain/api/mockup_ble/mockup_ble_codec.ts',
      'domain/api/mockup_ble/mockup_ble_host_api.ts',
    ],
  },
];

/**
 * Each entry point with the screen it opens (and, for the migration, the welcome screen's state
 * and pictures): one chunk per page instead of three to six, so that no page's first screen
 * needs more files than an HTTP/1.1 engine opens connections to one origin (six). The shared
 * groups take their modules first.
 */
const PAGE_GROUPS: readonly ChunkGroup[] = [
  {
    name: 'motor_tuning_screen',
    src: ['entry/motor_tuning_screen.ts', 'ui/screen/motor_tuning/'],
  },
  {
    name: 'developer_options_screen',
    src: [
      'entry/developer_options_screen.ts',
      'ui/screen/developer_options/',
      'ui/state/developer_options/',
    ],
  },
  {
    name: 'zid_migration_screen',
    src: ['entry/zid_migration_screen.ts', 'ui/screen/zid/welcome/', 'ui/state/zid/welcome/'],
  },
];

function normalise(id: string): string {
  return id.replace(/\\/g, '/').split('?')[0];
}

/** Whether a module id falls in the group: under `<root>/src/` or in one of its packages. */
function inGroup(group: ChunkGroup, id: string, root: string): boolean {
  const path = normalise(id);
  const src = `${normalise(root).replace(/\/$/, '')}/src/`;
  if (group.packages?.some((p) => path.includes(`/node_modules/${p}/`))) return true;
  if (group.viteHelpers?.some((h) => path.includes(`vite/${h}`))) return true;
  if (!path.startsWith(src)) return false;
  const own = path.slice(src.length);
  const named = (entry: string) => (entry.endsWith('/') ? own.startsWith(entry) : own === entry);
  return group.src.some(named) && !group.except?.some(named);
}

/** The build's chunk groups, shared groups first by priority, then one per page. */
export function chunkGroups(root: string): Rolldown.CodeSplittingGroup[] {
  const shared = SHARED_GROUPS.map((group, i) => ({
    name: group.name,
    test: (id: string) => inGroup(group, id, root),
    priority: 100 - 10 * i,
  }));
  const pages = PAGE_GROUPS.map((group) => ({
    name: group.name,
    test: (id: string) => inGroup(group, id, root),
  }));
  return [...shared, ...pages];
}
