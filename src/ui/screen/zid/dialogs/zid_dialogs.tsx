/*
 * Builds the alert dialogs of the account migration and connects their buttons to
 * `ZIDWelcomeScreenState`. The presenter passes a `FlowDialog` to `flowDialog`, which picks the
 * builder by destination and returns it unrun, together with the label; the presenter then hands
 * both to the route that shows the dialog. The builders keep no data of their own: texts come from
 * the string table, the user's name from the state's last profile, and each tap goes back to the
 * state, which decides what follows. The token-expired dialog stands outside this path, as the
 * presenter calls its builder directly.
 */
import type { VNode } from 'preact';
import type { LegacyUser } from '../../../../domain/api/zorvia_id/zorvia_id_records';
import { debugLog } from '../../../../platform/log/debug_log';
import { ZIDAlert } from '../../../components/zid_alert';
import { palette } from '../../../res/palette';
import { tr } from '../../../res/translations';
import type { ZIDWelcomeScreenState } from '../../../state/zid/welcome/zid_welcome_screen_state';
import { Artwork } from '../welcome/artwork';
import {
  getM04FailErrorCodeString,
  _ZIDWelcomeScreenString as S,
} from '../welcome/zid_welcome_screen_string';
import { Destination, type FlowDialog } from '../../../state/zid/welcome/destination';
import { DialogBody, DialogLine, nameLine } from './zid_dialog_lines';

/** Colour of the failure title of M04 fail. */
const FAIL_RED = '#F8536F';

/**
 * The taps of one dialog: while an action that waits (a storage write, the binding) is still
 * running, further taps are ignored, so a quick second tap cannot bind or answer twice.
 */
function tapGuard() {
  // One flag for all handlers wrapped by the same guard, so a running action on one button also
  // blocks the dialog's other buttons. In M02, while the left button's promise is pending, a tap
  // on the right button returns at the check below.
  let running = false;
  return (action: () => void | Promise<void>) => () => {
    if (running) return;
    const pending = action();
    // An action that returns nothing has finished by now and leaves the guard open. Setting the
    // flag after the call is early enough, because no second tap can be handled before this
    // handler returns.
    if (pending) {
      running = true;
      void pending.then(() => (running = false));
    }
  };
}

/**
 * Gives null when there is no last profile or it has no info, and `nameLine` receives that null.
 * Builders call this while drawing, so the name is the one the state holds then, not the one at
 * the time of `flowDialog`.
 */
function profileInfo(state: ZIDWelcomeScreenState) {
  return state.auth.lastProfile?.info ?? null;
}

/**
 * Stands in for the plain title in both M04 results. The icon has an empty alt text because the
 * heading beside it already says the result.
 */
function ResultTitle({ icon, text, colour }: { icon: string; text: string; colour: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '0.5rem' }}>
      <Artwork path={icon} alt="" width={28} height={28} />
      {/* Large, bold text: the failure red on the card colour reads at 3.8:1, enough only there. */}
      <h2 style={{ color: colour, fontWeight: 700, fontSize: '1.25rem', margin: 0 }}>{text}</h2>
    </div>
  );
}

/**
 * Purely informative: the one button closes the dialog and starts nothing, so it needs no tap
 * guard.
 */
function buildM01Dialog(state: ZIDWelcomeScreenState): VNode {
  return (
    <ZIDAlert
      title={S.m01Title}
      content={
        <DialogBody>
          <DialogLine emphasised text={`${S.m01Content1}\n`} />
          <DialogLine text={`${S.m01Content2}\n`} />
          <DialogLine emphasised text={`${S.m01Content3}\n`} />
          <DialogLine text={`${S.m01Content4}\n`} />
          <DialogLine emphasised text={`${S.m01Content5}\n`} />
        </DialogBody>
      }
      rightText={S.m01ContinueButton}
      rightHighlighted
      onRight={() => state.closeDialog()}
    />
  );
}

/**
 * Exported for the presenter, since this dialog has no destination in the flow. It shows a title
 * without content, and its button just closes it.
 */
export function buildTokenExpiredDialog(state: ZIDWelcomeScreenState): VNode {
  debugLog('_buildTokenExpiredDialog');
  return (
    <ZIDAlert
      title={S.accessTokenFail}
      rightText={S.okButton}
      rightHighlighted
      onRight={() => state.closeDialog()}
    />
  );
}

/**
 * Both choices are highlighted as equals and share one guard, so the first tap that starts waiting
 * work decides. The string given to `runDetached` names the action.
 */
function buildM02Dialog(state: ZIDWelcomeScreenState): VNode {
  debugLog('_buildExistingDialog');
  const tap = tapGuard();
  return (
    <ZIDAlert
      title={S.m02Title}
      content={
        <DialogBody>
          <DialogLine
            emphasised
            text={nameLine(S.m02Content1_1, S.m02Content1_2, profileInfo(state))}
          />
          <DialogLine text={`${S.m02Content2}\n`} />
        </DialogBody>
      }
      leftText={S.m02ExistingButton}
      leftHighlighted
      onLeft={tap(() => state.runDetached('M02 existing', () => state.m02Existing()))}
      rightText={S.m02FreshButton}
      rightHighlighted
      onRight={tap(() => state.runDetached('M02 new', () => state.m02New()))}
    />
  );
}

/**
 * Three answers share one guard; only linking up is highlighted.
 */
function buildM03Dialog(state: ZIDWelcomeScreenState): VNode {
  const tap = tapGuard();
  return (
    <ZIDAlert
      title={S.m03Title}
      content={
        <DialogBody>
          <DialogLine
            emphasised
            text={nameLine(S.m03Content1_1, S.m03Content1_2, profileInfo(state))}
          />
          <DialogLine text={S.m03Content2} />
        </DialogBody>
      }
      leftText={S.m03LinkUpButton}
      leftHighlighted
      onLeft={tap(() => state.runDetached('M03 link up', () => state.m03LinkUp()))}
      rightText={S.m03LaterButton}
      rightHighlighted={false}
      onRight={tap(() => state.runDetached('M03 later', () => state.m03Later()))}
      thirdText={S.m03DontAskButton}
      onThird={tap(() => state.runDetached("M03 don't ask", () => state.m03DontAsk()))}
    />
  );
}

/**
 * Names no account, so drawing it reads nothing from the state; the state is used only when a
 * button is tapped.
 */
function buildP02Dialog(state: ZIDWelcomeScreenState): VNode {
  return (
    <ZIDAlert
      title={S.p02Title}
      content={
        <DialogBody>
          <DialogLine emphasised text={`${S.p02Content1}\n`} />
          <DialogLine text={`${S.p02Content2}\n`} />
          <DialogLine emphasised text={`${S.p02Content3}\n`} />
        </DialogBody>
      }
      leftText={S.p02LaterButton}
      leftHighlighted={false}
      onLeft={() => state.p02Later()}
      rightText={S.p02NextButton}
      rightHighlighted
      onRight={() => state.p02Next()}
    />
  );
}

/**
 * The legacy account comes in as an argument, taken from the dialog request, while the new
 * account's name is read from the state. Name and email share one emphasised block: the line break
 * between them puts each on its own line after its label. The three actions hand their result
 * straight to the guard, which stays shut until a returned promise resolves.
 */
function buildP03Dialog(state: ZIDWelcomeScreenState, legacy: LegacyUser): VNode {
  const tap = tapGuard();
  return (
    <ZIDAlert
      title={S.p03Title}
      content={
        <DialogBody>
          <DialogLine
            emphasised
            text={nameLine(S.p03Content1_1, S.p03Content1_2, profileInfo(state))}
          />
          <DialogLine text={`${S.p03Content2}\n`} />
          <DialogLine
            emphasised
            text={`${S.p03Content3} ${legacy.name}\n${S.p03Content4} ${legacy.email}\n`}
          />
          <DialogLine text={`${S.p03Content5}\n`} />
          <DialogLine emphasised text={`${S.p03Content6}\n`} />
        </DialogBody>
      }
      leftText={S.p03ConfirmButton}
      leftHighlighted
      onLeft={tap(() => state.p03Confirm())}
      rightText={S.p03SwitchButton}
      rightHighlighted={false}
      onRight={tap(() => state.p03SwitchAccount())}
      thirdText={S.p03CancelButton}
      onThird={tap(() => state.p03Cancel())}
    />
  );
}

/**
 * `m04SuccessFinish` starts on the button tap, not when the dialog appears. The presenter lets
 * neither a tap outside nor the back action close this dialog, so the user cannot skip that step
 * by dismissing it.
 */
function buildM04DialogWithSuccess(state: ZIDWelcomeScreenState): VNode {
  return (
    <ZIDAlert
      titleView={
        <ResultTitle
          icon="assets/images/icon-bind-success.png"
          text={S.m04ResultMsgSuccessTitle}
          colour={palette.accent}
        />
      }
      content={
        <DialogBody>
          <DialogLine
            emphasised
            text={nameLine(
              tr('screen_zid.M04_content_1_1'),
              tr('screen_zid.M04_content_1_2'),
              profileInfo(state),
            )}
          />
          <DialogLine text={`${S.m04ResultMsgSuccessContent}\n`} />
        </DialogBody>
      }
      rightText={S.m04ResultMsgSuccessButton}
      rightHighlighted
      onRight={() => void state.runDetached('local migration', () => state.m04SuccessFinish())}
    />
  );
}

/**
 * `failure` is the finished text for the error code, looked up in `flowDialog`; this builder only
 * places it below the name line. The button gets a grey pill with dark text instead of the
 * highlight.
 */
function buildM04DialogWithFail(state: ZIDWelcomeScreenState, failure: string): VNode {
  return (
    <ZIDAlert
      titleView={
        <ResultTitle
          icon="assets/images/icon-bind-fail.png"
          text={S.m04ResultMsgFail}
          colour={FAIL_RED}
        />
      }
      content={
        <DialogBody>
          <DialogLine
            emphasised
            text={nameLine(S.m04Conetent1_1, S.m04Conetent1_2, profileInfo(state))}
          />
          <DialogLine text={`${failure}\n`} />
        </DialogBody>
      }
      rightText={tr('screen_zid.button_ok')}
      rightHighlighted={false}
      rightTextStyle={{ color: '#1E2D4C', fontWeight: 700 }}
      rightDecoration={{
        background: palette.grey,
        borderRadius: '999px',
        border: `1px solid ${palette.grey}`,
      }}
      onRight={() => state.m04FailOk()}
    />
  );
}

/** The accessible name of a dialog and how it is drawn. */
export function flowDialog(
  state: ZIDWelcomeScreenState,
  dialog: FlowDialog,
): { label: string; build: () => VNode } {
  // There is no default case: with strict null checks, a new member of `FlowDialog` without a case
  // here fails to compile, because the return type does not allow undefined. Labels are read at
  // once, while each `build` is a closure that draws later.
  switch (dialog.destination) {
    case Destination.M01:
      return { label: S.m01Title, build: () => buildM01Dialog(state) };
    case Destination.M02:
      return { label: S.m02Title, build: () => buildM02Dialog(state) };
    case Destination.M03:
      return { label: S.m03Title, build: () => buildM03Dialog(state) };
    case Destination.M04Success:
      return {
        label: S.m04ResultMsgSuccessTitle,
        build: () => buildM04DialogWithSuccess(state),
      };
    case Destination.M04Fail: {
      // A missing result or error code becomes an empty string, so the lookup gets a string in
      // every case. The text is fixed here, and drawing the dialog again repeats the same message.
      const failure = getM04FailErrorCodeString(dialog.result?.errorCode ?? '');
      return { label: S.m04ResultMsgFail, build: () => buildM04DialogWithFail(state, failure) };
    }
    case Destination.P02:
      return { label: S.p02Title, build: () => buildP02Dialog(state) };
    case Destination.P03:
      // `account` is available because the case narrows the union to the P03 request.
      return { label: S.p03Title, build: () => buildP03Dialog(state, dialog.account) };
  }
}
