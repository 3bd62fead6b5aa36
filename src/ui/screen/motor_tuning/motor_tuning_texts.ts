import {
  MotorTuningTab,
  motorTuningModeLabel,
  type MotorTuningMode,
} from '../../../domain/api/motor_tuning/motor_tuning_records';
import { tr, trArgs } from '../../res/translations';
import type { MotorTuningNotice } from '../../state/motor_tuning/motor_tuning_screen_state';
import type { MotorTuningActivity } from '../../state/motor_tuning/tuning_status';

const TAB_KEYS: Readonly<Record<MotorTuningTab, string>> = {
  [MotorTuningTab.support]: 'support',
  [MotorTuningTab.torque]: 'torque',
  [MotorTuningTab.launch]: 'launch',
};

/** The translated texts that belong to each tab; looked up at each build. */
export const MotorTuningTabHelpDialogExtension = {
  helpDialogTitle: (tab: MotorTuningTab) => tr(`screen_motor_tuning.type_${TAB_KEYS[tab]}`),
  /** The help button's name: what it opens, not the tab's own name. */
  helpButtonLabel: (tab: MotorTuningTab) =>
    trArgs('screen_motor_tuning.dialog_help.button_about', [
      tr(`screen_motor_tuning.type_${TAB_KEYS[tab]}`),
    ]),
  helpDialogMessage: (tab: MotorTuningTab) =>
    tr(`screen_motor_tuning.dialog_help.message_${TAB_KEYS[tab]}`),
  sliderMaxLabel: (tab: MotorTuningTab) =>
    tr(`screen_motor_tuning.label_slider_max_${TAB_KEYS[tab]}`),
  sliderMinLabel: (tab: MotorTuningTab) =>
    tr(`screen_motor_tuning.label_slider_min_${TAB_KEYS[tab]}`),
} as const;

/** The mode's name on the slider and the mode row (not translated). */
export const MotorTuningModeSliderLabelExtension = {
  sliderLabel: (mode: MotorTuningMode) => motorTuningModeLabel(mode),
} as const;

const NOTICE_KEYS: Readonly<Record<MotorTuningNotice, string>> = {
  sent: 'sent',
  reset: 'reset',
  keptOther: 'kept_other',
  refused: 'refused',
};

/** What the screen's status line says: while the overlay is up, and after a write. */
export const MotorTuningStatusTexts = {
  activity: (activity: MotorTuningActivity) => tr(`screen_motor_tuning.status.${activity}`),
  notice: (notice: MotorTuningNotice | null) =>
    notice === null ? '' : tr(`screen_motor_tuning.status.${NOTICE_KEYS[notice]}`),
} as const;
