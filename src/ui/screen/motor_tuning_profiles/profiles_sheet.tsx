/*
 * Draws the bottom sheet of riding profiles and hands each tap to a `ProfilesSheetState`.
 * `openProfilesSheet` makes one such state per opening. The plain builder functions read its
 * observables inside a single `Observer`, so a change to the typed name, the problem, the row
 * being renamed or the last deletion redraws the sheet. Applying a profile closes the sheet when
 * it is accepted; otherwise the sheet stays open and the problem line says why.
 */
import './profiles_sheet.css';
import type { MotorTuningParams } from '../../../domain/api/motor_tuning/motor_tuning_records';
import { popScreen, showBottomSheet } from '../../../platform/navigation/navigation';
import type { Observable } from '../../../platform/reactive/observable';
import { Observer } from '../../../platform/reactive/observer';
import { ScrollArea } from '../../components/scroll_area';
import { tr, trArgs } from '../../res/translations';
import type { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';
import type { TuningProfile } from '../../state/motor_tuning/profiles/tuning_profile';
import { ProfilesSheetState, type ProfilesProblem } from './profiles_sheet_state';

/**
 * The rest of each key is appended to this prefix, so `T + PROBLEM_KEYS.doesNotFit` gives
 * `screen_motor_tuning.profiles.error_not_fit`.
 */
const T = 'screen_motor_tuning.profiles.';
/**
 * Ties the label to its input. A rename field builds its own id from the profile's id, because
 * both fields can be on the sheet at the same time.
 */
const NAME_FIELD_ID = 'mt-profile-name';

/**
 * The `Record` over `ProfilesProblem` makes the compiler demand a key for each problem, so a new
 * one cannot be added without its text.
 */
const PROBLEM_KEYS: Readonly<Record<ProfilesProblem, string>> = {
  empty: 'error_empty',
  duplicate: 'error_duplicate',
  doesNotFit: 'error_not_fit',
};

/** Plain builders, called inside the sheet's `Observer` so that it sees every value they read. */
function problemLine(sheet: ProfilesSheetState) {
  // Save as, rename and apply all report here. The paragraph stays in the page with empty text
  // when there is no problem, since screen readers announce an alert most reliably when its
  // content changes in place.
  const problem = sheet.problem.value;
  return (
    <p class="mt-profiles-problem" role="alert">
      {problem === null ? '' : tr(T + PROBLEM_KEYS[problem])}
    </p>
  );
}

/** A "Profile name" field with its label, editing `text`. */
function nameField(id: string, text: Observable<string>) {
  // Each keystroke goes straight into `text`, so `saveAs` and `commitRename` can take the latest
  // text from the observable without reading the input element.
  return (
    <>
      <label class="mt-profile-label" for={id}>
        {tr(T + 'name_label')}
      </label>
      <input
        id={id}
        class="mt-profile-field"
        value={text.value}
        onInput={(e) => (text.value = e.currentTarget.value)}
      />
    </>
  );
}

/** The "Profile name" field and Save as. */
function saveRow(sheet: ProfilesSheetState) {
  // A refused name stays in the field to be corrected; `saveAs` empties it only after the store
  // has accepted the name.
  return (
    <div class="mt-profiles-save">
      {nameField(NAME_FIELD_ID, sheet.name)}
      <button type="button" class="mt-text-button ripple" onClick={() => void sheet.saveAs()}>
        {tr(T + 'save_as')}
      </button>
    </div>
  );
}

/** One row: a fixed entry (factory defaults, before the last send) offers Apply only. */
function fixedRow(label: string, params: MotorTuningParams, sheet: ProfilesSheetState) {
  // Fixed entries are keyed by their label, so the two labels must differ. The label is also in
  // the button's accessible name, because the visible text "Apply" is the same on every row.
  return (
    <li key={label} class="mt-profile">
      <span class="mt-profile-name">{label}</span>
      <span class="mt-profile-actions">
        <button
          type="button"
          class="mt-text-button ripple"
          aria-label={`${tr(T + 'apply')}: ${label}`}
          onClick={() => sheet.apply(params)}
        >
          {tr(T + 'apply')}
        </button>
      </span>
    </li>
  );
}

function namedRow(profile: TuningProfile, sheet: ProfilesSheetState) {
  const { id, name, params } = profile.preset;
  // `renaming` holds one id at most, so a single row is in edit mode. Starting a rename on another
  // row moves the field there and replaces the text typed so far.
  if (sheet.renaming.value === id) {
    const fieldId = `mt-rename-${id}`;
    return (
      <li key={id} class="mt-profile is-renaming">
        {nameField(fieldId, sheet.renameText)}
        <span class="mt-profile-actions">
          <button type="button" class="mt-text-button ripple" onClick={() => sheet.cancelRename()}>
            {tr(T + 'cancel')}
          </button>
          <button
            type="button"
            class="mt-text-button ripple"
            onClick={() => void sheet.commitRename()}
          >
            {tr(T + 'save')}
          </button>
        </span>
      </li>
    );
  }
  // `key` picks both the visible text and the accessible name; adding the profile's name to the
  // latter tells apart buttons that look the same in each row.
  const action = (key: string, onClick: () => void) => (
    <button
      type="button"
      class="mt-text-button ripple"
      aria-label={`${tr(T + key)}: ${name}`}
      onClick={onClick}
    >
      {tr(T + key)}
    </button>
  );
  // Delete acts at once, without asking; the undo line at the foot of the sheet is the way back.
  // The name is passed along because that line still shows it once the row is gone.
  return (
    <li key={id} class="mt-profile">
      <span class="mt-profile-name">{name}</span>
      <span class="mt-profile-actions">
        {action('apply', () => sheet.apply(params))}
        {action('rename', () => sheet.startRename(id, name))}
        {action('delete', () => void sheet.remove(id, name))}
      </span>
    </li>
  );
}

/** The riding profiles of the connected drive unit: apply, save the sliders as one, rename, delete. */
function ProfilesSheet({ sheet }: { sheet: ProfilesSheetState }) {
  return (
    <Observer
      build={() => {
        // The value itself is not used: reading it subscribes this build to the store's revision,
        // so the lists below are fetched again when it changes.
        void sheet.tuning.profiles.revision.value;
        const params = sheet.tuning.deviceParams;
        // Both lookups below and the factory defaults need the device's parameters, so nothing is
        // drawn without them.
        if (params === null) return null;
        const named = sheet.tuning.profiles.namedFor(params);
        const before = sheet.tuning.profiles.beforeLastSendFor(params);
        // Null when there is nothing to undo. Each deletion restarts the 6 seconds: with A deleted
        // at 0 s and B at 4 s, A's timer finds a newer deletion at 6 s and leaves B's line up
        // until about 10 s. Only the latest deletion can be undone.
        const deleted = sheet.deleted.value;
        return (
          <div class="mt-profiles">
            <h2 class="mt-profiles-title">{tr(T + 'title')}</h2>
            {/*
             * The list and the save row scroll on a small screen; the undo of a delete and
             * Close stay in view.
             */}
            <ScrollArea class="mt-profiles-scroll">
              {sheet.tuning.profiles.persistent ? null : (
                <p class="mt-profiles-note">{tr(T + 'session_only')}</p>
              )}
              <ul class="mt-profiles-list">
                {fixedRow(tr(T + 'factory'), sheet.factoryDefaults(params), sheet)}
                {before === null
                  ? null
                  : fixedRow(tr(T + 'before_last_send'), before.preset.params, sheet)}
                {named.map((p) => namedRow(p, sheet))}
              </ul>
              {named.length === 0 ? <p class="mt-profiles-note">{tr(T + 'empty')}</p> : null}
              {saveRow(sheet)}
              {problemLine(sheet)}
            </ScrollArea>
            {deleted === null ? null : (
              <p class="mt-profiles-deleted">
                {trArgs(T + 'deleted', [deleted.name])}
                <button
                  type="button"
                  class="mt-text-button ripple"
                  onClick={() => void sheet.undoRemove()}
                >
                  {tr(T + 'undo')}
                </button>
              </p>
            )}
            <button type="button" class="mt-text-button mt-close-button ripple" onClick={popScreen}>
              {tr(T + 'close')}
            </button>
          </div>
        );
      }}
    />
  );
}

/** Opens the sheet over the tuning screen; the stored profiles are read on the first opening. */
export function openProfilesSheet(tuning: MotorTuningScreenState): void {
  // Created outside the builder, so typed text and a running rename survive redraws, while the
  // next opening starts afresh.
  const sheet = new ProfilesSheetState(tuning, popScreen);
  // Not awaited, so the sheet opens without waiting for the stored profiles.
  void tuning.profiles.load();
  void showBottomSheet(() => <ProfilesSheet sheet={sheet} />, {
    name: '/MotorTuningProfilesSheet',
    label: () => tr(T + 'title'),
    barrierDismissible: true,
  });
}
