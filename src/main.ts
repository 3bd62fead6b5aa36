import './ui/res/base.css';
import { bootPlatform, guardEntryPoints, startFromPageAddress } from './bootstrap';
import { entryPoints } from './entry/entry_points';
import { pageParam } from './platform/device/page_params';

// The entry points come first: a host must find them even if connecting to it fails.
const points = guardEntryPoints(entryPoints);
(window as unknown as { moduleEntryPoints: typeof points }).moduleEntryPoints = points;
const link = bootPlatform();

// `?entry=<name>` starts that entry point; a page with a host waits to be called; a plain
// browser tab starts the standalone module.
startFromPageAddress(points, pageParam('entry'), link);
