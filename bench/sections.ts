import { codecSection } from './codec/section';
import { motorTuningBenchSection } from './motor_tuning';
import { bundleSection } from './page/bundle_size';
import { firstScreenSection } from './page/first_screen';
import { simulatorBenchSection } from './simulator';
import { simulatorYamlBenchSection } from './simulator_yaml';
import type { BenchSection } from './types';

/** Every section of `npm run bench`, run in this order; add a section with one line. */
export const sections: readonly BenchSection[] = [
  codecSection,
  firstScreenSection,
  bundleSection,
  motorTuningBenchSection,
  simulatorBenchSection,
  simulatorYamlBenchSection,
];
