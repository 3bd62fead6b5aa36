import { WidgetState } from '../widget_state';

/** The connection placeholder's state: nothing of its own, it lives as long as the screen. */
export class _TestConnectedDevicesScreenState extends WidgetState {}
