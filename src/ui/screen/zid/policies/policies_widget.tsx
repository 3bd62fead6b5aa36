/*
 * Draws the bottom sheet in which the user reads the policy documents, ticks them and accepts.
 * `PoliciesWidget` obtains the `PoliciesState` and draws one section for each entry of its list; a
 * section finds the same state through `inject` and picks its document by index. Ticks and error
 * marks are reactive values on each `Policy`, so a tap goes to `state.toggle` and the box redraws
 * from the changed values. Closing, accepting, reloading and opening a link are also left to the
 * state; only a drag down pops the route from here.
 */
import type { Policy } from '../../../../domain/entity/policy';
import { inject } from '../../../../platform/registry/injector';
import { popRoute } from '../../../../platform/navigation/navigation';
import { Observer } from '../../../../platform/reactive/observer';
import { AutoSizeText } from '../../../components/auto_size_text';
import { FailureNotice } from '../../../components/failure_notice';
import { ScrollArea } from '../../../components/scroll_area';
import { palette, roles } from '../../../res/palette';
import { tr } from '../../../res/translations';
import { defineScreen, useScreenState } from '../../../state/widget_state';
import { wideButtonPillStyle, wideButtonStyle } from '../welcome/zid_box_decorations';
import { Artwork } from '../welcome/artwork';
import { buildTextSpan } from './build_text_span';
import { PoliciesState } from '../../../state/zid/policies/policies_state';
import { policyPageFor } from './policy_pages';
import { useDragDown } from './use_drag_down';

/** The sheet's page colour, darker than the card colour. */
const PAGE = '#1E2D4C';
/**
 * Border colour of a tick box whose `showError` is set.
 */
const ERROR_RED = '#F8536F';

class _PoliciesBoxDecoration {
  /** Background of one document's section. */
  readonly scrollText = { background: palette.card, borderRadius: '12px' };
}
/**
 * One shared instance; every section spreads its `scrollText` into its own style.
 */
const policiesBoxDecorations = new _PoliciesBoxDecoration();

/**
 * The close button is named by its `aria-label`, as its picture has an empty alt text. Its 3rem
 * width and that of the empty span at the other end must change together, or the title moves off
 * centre.
 */
function _PoliciesTitleBar({ onClose }: { onClose: () => void }) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', background: PAGE, minHeight: '3rem' }}>
      <button
        type="button"
        class="ripple"
        aria-label="Close"
        onClick={onClose}
        style={{
          background: 'none',
          border: 0,
          padding: '0.5rem',
          width: '3rem',
          height: '3rem',
          flex: '0 0 auto',
        }}
      >
        <Artwork path="assets/images/btn_close.png" alt="" width={24} height={24} />
      </button>
      <h2
        style={{
          flex: 1,
          textAlign: 'center',
          color: palette.white,
          fontWeight: 700,
          fontSize: '1.1rem',
          margin: 0,
        }}
      >
        {tr('screen_policies.title')}
      </h2>
      {/* Balances the close button so the title stays centred. */}
      <span style={{ width: '3rem', flex: '0 0 auto' }} aria-hidden="true" />
    </header>
  );
}

/** A small rounded square: red border while marked, accent otherwise; filled when ticked. */
function checkbox(isChecked: boolean, showError: boolean) {
  // Only the picture of the box: it is hidden from assistive technology because the button around
  // it carries the role and the state. Mark and tick are independent: unticked with an error gives
  // a red border and no fill, ticked without one gives an accent border and fill. The border is
  // counted inside the 1.25rem, so the size stays fixed.
  return (
    <span
      aria-hidden="true"
      data-checked={isChecked}
      data-error={showError}
      style={{
        display: 'block',
        width: '1.25rem',
        height: '1.25rem',
        borderRadius: '4px',
        boxSizing: 'border-box',
        border: `2px solid ${showError ? ERROR_RED : palette.accent}`,
        background: isChecked ? palette.accent : 'transparent',
      }}
    />
  );
}

/**
 * Shows the sentence beside the tick box, with the document's title as a link. It reads neither
 * the tick nor the error mark, so it can stand outside the `Observer` that redraws the box.
 */
function AgreementSentence({
  state,
  policy,
  id,
}: {
  state: PoliciesState;
  policy: Policy;
  /**
   * Must equal the `aria-labelledby` of the tick box in the same section, which takes its
   * accessible name from this sentence.
   */
  id: string;
}) {
  const pieces = buildTextSpan(tr('screen_policies.agree_privacy_title'), policy);
  // The sentence is part of the tick box's target: a tap on it toggles the box, except a tap on
  // the policy's link, which opens the page. Keyboard users have the box itself.
  const onTap = (e: MouseEvent) => {
    // `closest` also finds the link when the tap lands on an element inside it. The `Element` test
    // comes first because an event target need not be an element, and `closest` exists only on
    // elements.
    if (!(e.target instanceof Element && e.target.closest('a'))) state.toggle(policy);
  };
  return (
    <p
      id={id}
      onClick={onTap}
      style={{
        margin: 0,
        flex: 1,
        minWidth: 0,
        alignSelf: 'center',
        padding: '0.6rem 0',
        color: roles.secondaryText,
        lineHeight: 1.45,
        cursor: 'pointer',
        overflowWrap: 'anywhere',
      }}
    >
      {pieces.map((piece, i) =>
        piece.kind === 'link' ? (
          <a
            key={i}
            href={policyPageFor(piece.policy.type)}
            onClick={(e) => {
              // Keeps the browser from following `href` and leaving the sheet; `launch` opens the
              // same page instead. The `href` stays so that this is a real link which the keyboard
              // can reach. The click still bubbles to the paragraph, whose handler ignores it.
              e.preventDefault();
              state.launch(policyPageFor(piece.policy.type));
            }}
            style={{
              color: palette.accent,
              textDecoration: 'underline',
              textDecorationColor: palette.accent,
              cursor: 'pointer',
            }}
          >
            {piece.text}
          </a>
        ) : (
          <span key={i} style={{ whiteSpace: 'pre-wrap' }}>
            {piece.text}
          </span>
        ),
      )}
    </p>
  );
}

/**
 * One document: title, full text, and the row with tick box and sentence. Only the tick box sits
 * in an `Observer`, so a toggle redraws that button and not the possibly long text.
 */
function _buildSection({ index }: { index: number }) {
  const state = inject(PoliciesState);
  // `peek` reads the list without subscribing. The `Observer` in `PoliciesWidget` that maps over
  // the list already follows its changes, so a section needs no subscription of its own.
  const policy = state.policies.peek()[index];
  // Draws nothing if the list has no entry at this index, for example when it has become shorter.
  if (!policy) return null;
  // The index keeps the ids distinct within the sheet: the first section gets
  // `policy-agreement-0`, the second `policy-agreement-1`.
  const sentenceId = `policy-agreement-${index}`;
  return (
    <section
      style={{
        ...policiesBoxDecorations.scrollText,
        margin: '0 1rem 1rem',
        padding: '1rem',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '0.75rem',
        textAlign: 'left',
      }}
    >
      <h3 style={{ margin: 0, color: palette.white, fontWeight: 700 }}>
        <AutoSizeText text={policy.title} maxRem={1.1} minRem={0.75} />
      </h3>
      {/* Documents are plain text: shown as they are, never read as markup. */}
      <p
        style={{ margin: 0, color: roles.secondaryText, whiteSpace: 'pre-wrap', lineHeight: 1.45 }}
      >
        {policy.content}
      </p>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: '0.25rem' }}>
        <Observer
          build={() => (
            <button
              type="button"
              role="checkbox"
              aria-checked={policy.isChecked.value}
              aria-invalid={policy.showError.value}
              aria-labelledby={sentenceId}
              onClick={() => state.toggle(policy)}
              style={{
                background: 'none',
                border: 0,
                // A finger-sized target around the small box.
                width: '2.75rem',
                height: '2.75rem',
                margin: '0 0 0 -0.75rem',
                padding: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                flex: '0 0 auto',
              }}
            >
              {checkbox(policy.isChecked.value, policy.showError.value)}
            </button>
          )}
        />
        <AgreementSentence state={state} policy={policy} id={sentenceId} />
      </div>
    </section>
  );
}

/**
 * The policies sheet: every document with its text and tick box, and the accept button. Its
 * result is the running consent update after accepting, false from the close button, and
 * nothing when dragged down or dismissed otherwise.
 */
export const PoliciesWidget = defineScreen('PoliciesWidget', function PoliciesWidget() {
  // Has to come before any section is drawn, since the sections look up this state with `inject`.
  const state = useScreenState(PoliciesState);
  // Popping with undefined lets the caller tell a drag from the close button, whose result is
  // false. `sheet` marks the element that moves, while `handlers` go on the small handle alone, so
  // scrolling through the documents does not drag the sheet. Letting go after 95 pixels springs
  // back; 96 closes.
  const { sheet, handlers } = useDragDown(() => popRoute(undefined));
  // The scroll area is the part that gives way: once the sheet reaches 92vh it shrinks, and the
  // accept button keeps its height. The list and the failure notice have separate observers, so a
  // failed load shows its retry below the sections without redrawing them. The accept button is
  // not disabled while boxes are unticked; `state.accept()` decides what the tap does.
  return (
    <div
      ref={sheet}
      class="policies-sheet"
      style={{
        background: PAGE,
        width: '100vw',
        maxHeight: '92vh',
        // The documents scroll between the title bar and the accept button, which stay in view.
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        borderRadius: '16px 16px 0 0',
        color: palette.white,
        transition: 'transform 0.15s ease-out',
        boxSizing: 'border-box',
      }}
    >
      <div
        {...handlers}
        data-drag-handle="true"
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: '0.5rem 0',
          touchAction: 'none',
          cursor: 'grab',
          flex: '0 0 auto',
        }}
      >
        <span
          style={{
            width: '2.5rem',
            height: '0.3rem',
            borderRadius: '999px',
            background: palette.grey,
          }}
        />
      </div>
      <_PoliciesTitleBar onClose={() => state.close()} />
      <ScrollArea style={{ flex: '0 1 auto', minHeight: 0, '--scroll-more-bg': PAGE }}>
        <Observer
          build={() => state.policies.value.map((_, i) => <_buildSection key={i} index={i} />)}
        />
        <Observer
          build={() =>
            state.loadFailed.value ? (
              <div style={{ marginBottom: '1rem' }}>
                <FailureNotice
                  message={tr('screen_policies.load_failed')}
                  retryLabel={tr('screen_policies.try_again')}
                  onRetry={() => void state.reload()}
                />
              </div>
            ) : null
          }
        />
      </ScrollArea>
      <button
        type="button"
        class="ripple"
        style={{ ...wideButtonStyle, flex: '0 0 auto', marginBottom: '1rem' }}
        onClick={() => state.accept()}
      >
        <span style={wideButtonPillStyle}>{tr('screen_policies.button_title')}</span>
      </button>
    </div>
  );
});
