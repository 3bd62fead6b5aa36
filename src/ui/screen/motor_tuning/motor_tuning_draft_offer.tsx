/*
 * Shows a notice while the state holds an offer of a saved draft, and passes the rider's choice
 * back to the state. It keeps nothing itself: the notice stays until draftOffer becomes null,
 * whichever button was tapped.
 */
import { Observer } from '../../../platform/reactive/observer';
import { tr, trArgs } from '../../res/translations';
import type { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';
import { draftTimeText } from '../../state/motor_tuning/tuning_draft';

/**
 * Ties the group to its text, so screen readers announce the offer as the group's name. Being a
 * document-wide id, it allows one mounted offer at a time.
 */
const OFFER_TEXT_ID = 'mt-draft-text';

/** The unsent changes of an earlier visit, offered back: Restore or Discard, never silently. */
export function MotorTuningDraftOffer({ state }: { state: MotorTuningScreenState }) {
  return (
    <Observer
      build={() => {
        const offer = state.draftOffer.value;
        // Nothing is drawn without an offer, unlike the review button, which leaves an empty
        // placeholder.
        if (offer === null) return null;
        return (
          <div class="mt-draft" role="group" aria-labelledby={OFFER_TEXT_ID}>
            <p id={OFFER_TEXT_ID} class="mt-draft-text">
              {trArgs('screen_motor_tuning.draft.offer', [draftTimeText(offer.savedAt)])}
            </p>
            {offer.bikeChanged ? (
              <p class="mt-draft-note">{tr('screen_motor_tuning.draft.bike_changed')}</p>
            ) : null}
            <div class="mt-draft-buttons">
              <button
                type="button"
                class="mt-text-button mt-draft-discard ripple"
                onClick={() => state.discardDraft()}
              >
                {tr('screen_motor_tuning.draft.button_discard')}
              </button>
              <button
                type="button"
                class="mt-text-button mt-draft-restore ripple"
                onClick={() => state.restoreDraft()}
              >
                {tr('screen_motor_tuning.draft.button_restore')}
              </button>
            </div>
          </div>
        );
      }}
    />
  );
}
