/*
 * Supplies the migration flow with its translated texts. Parameterless texts go through one small
 * helper that adds the key prefix, while the text with a placeholder goes to the translation
 * module directly. The welcome screen reads the properties while it renders, and the state reads
 * titles as labels for the dialogs it opens. After an unsuccessful bind, the state also asks the
 * function at the end to turn the backend's code into the failure text, which it then hands to the
 * dialog builder.
 */
import { tr, trArgs } from '../../../res/translations';

/**
 * Takes the key without its section, so 'M01_title' is looked up as 'screen_zid.M01_title'. A name
 * that already carries the prefix would get it twice.
 */
const k = (name: string) => tr(`screen_zid.${name}`);

/**
 * The texts of the welcome screen and its dialogs. Each property looks its key up when read, so
 * a dialog shows the language that is current when it is built.
 */
export const _ZIDWelcomeScreenString = {
  get welcomeTitle() {
    return k('welcome_title');
  },
  get welcomeText() {
    return k('welcome_text');
  },
  get loginButton() {
    return k('login_button');
  },
  get noticeButton() {
    return k('notice_button');
  },

  // `goTo` reads this title as the dialog's label before the dialog module has loaded, whereas the
  // builder runs later, once it has.
  get m01Title() {
    return k('M01_title');
  },
  get m01Content1() {
    return k('M01_content_1');
  },
  get m01Content2() {
    return k('M01_content_2');
  },
  get m01Content3() {
    return k('M01_content_3');
  },
  get m01Content4() {
    return k('M01_content_4');
  },
  get m01Content5() {
    return k('M01_content_5');
  },
  get m01ContinueButton() {
    return k('M01_next_button');
  },

  get m02Title() {
    return k('M02_title');
  },
  get m02Content1_1() {
    return k('M02_content_1_1');
  },
  get m02Content1_2() {
    return k('M02_content_1_2');
  },
  get m02Content2() {
    return k('M02_content_2');
  },
  get m02ExistingButton() {
    return k('M02_button_existing');
  },
  get m02FreshButton() {
    return k('M02_button_new');
  },

  get m03Title() {
    return k('M03_title');
  },
  get m03Content1_1() {
    return k('M03_content_1_1');
  },
  get m03Content1_2() {
    return k('M03_content_1_2');
  },
  get m03Content2() {
    return k('M03_content2');
  },
  get m03LinkUpButton() {
    return k('M03_button_link_up');
  },
  get m03LaterButton() {
    return k('M03_button_later');
  },
  get m03DontAskButton() {
    return k('M03_button_dont_ask');
  },

  get m04Conetent1_1() {
    return k('M04_content_1_1');
  },
  get m04Conetent1_2() {
    return k('M04_content_1_2');
  },
  get m04ResultMsgSuccessTitle() {
    return k('M04_result_msg_success_title');
  },
  get m04ResultMsgSuccessContent() {
    return k('M04_result_msg_success_content');
  },
  get m04ResultMsgSuccessButton() {
    return k('M04_result_msg_success_button');
  },
  // Despite the shorter name this is the title of the failure dialog; the body comes from the
  // members below, chosen by code.
  get m04ResultMsgFail() {
    return k('M04_result_msg_fail_title');
  },
  get m04ResultMsgFailContentEB03() {
    return k('M04_result_msg_fail_content_EB03');
  },
  get m04ResultMsgFailContentEB04() {
    return k('M04_result_msg_fail_content_EB04');
  },
  get m04ResultMsgFailContentEB05() {
    return k('M04_result_msg_fail_content_EB05');
  },
  /** The general failure text with its first "%s" replaced by the code. */
  m04ResultMsgFailContent(code: string): string {
    // `k` takes no arguments, so the full key with its section is written out here.
    return trArgs('screen_zid.M04_result_msg_fail_content', [code]);
  },

  get p02Title() {
    return k('P02_title');
  },
  get p02Content1() {
    return k('P02_content_1');
  },
  get p02Content2() {
    return k('P02_content_2');
  },
  get p02Content3() {
    return k('P02_content_3');
  },
  get p02LaterButton() {
    return k('P02_later_button');
  },
  get p02NextButton() {
    return k('P02_next_button');
  },

  get p03Title() {
    return k('P03_title');
  },
  get p03Content1_1() {
    return k('P03_content_1_1');
  },
  get p03Content1_2() {
    return k('P03_content_1_2');
  },
  get p03Content2() {
    return k('P03_content_2');
  },
  get p03Content3() {
    return k('P03_content_3');
  },
  get p03Content4() {
    return k('P03_content_4');
  },
  get p03Content5() {
    return k('P03_content_5');
  },
  get p03Content6() {
    return k('P03_content_6');
  },
  get p03ConfirmButton() {
    return k('P03_button_confirm');
  },
  get p03SwitchButton() {
    return k('P03_button_account_switch');
  },
  get p03CancelButton() {
    return k('P03_button_cancel');
  },

  // Used as the label of the dialog that `_runMigration` opens when a stored access token does not
  // verify.
  get accessTokenFail() {
    return k('access_token_fail');
  },
  get okButton() {
    return k('button_ok');
  },
};

/** The failure text of dialog M04 fail for a backend error code; "" for a code it does not know. */
export function getM04FailErrorCodeString(code: string): string {
  const s = _ZIDWelcomeScreenString;
  // EB01 and EB02 share the general text and differ only in the code put into it, so 'EB02' yields
  // that text with EB02 inside. EB03 to EB05 each have a text of their own, and the code is not
  // passed to it. The match is exact, so 'eb03' falls through to the default.
  switch (code) {
    case 'EB01':
    case 'EB02':
      return s.m04ResultMsgFailContent(code);
    case 'EB03':
      return s.m04ResultMsgFailContentEB03;
    case 'EB04':
      return s.m04ResultMsgFailContentEB04;
    case 'EB05':
      return s.m04ResultMsgFailContentEB05;
    // A bind that returned no result has no code either, so `goTo` ends up here for it as well.
    default:
      return '';
  }
}
