/** The migration's state, loaded on its own by pages that register the account services only. */
export { Destination, ZIDWelcomeScreenState } from './zid_welcome_screen_state';
