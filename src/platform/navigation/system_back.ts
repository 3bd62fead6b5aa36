import { StandardMessageCodec } from '../codec';
import { PLATFORM_INTERFACE } from '../device/platform_channels';
import { channelName, getMessenger } from '../messenger';
import { currentNavigator } from './navigator';

const codec = new StandardMessageCodec();

/**
 * `Platform.systemBack`: the host hands the module the phone's back action (Android's back
 * gesture, an iOS edge swipe it handles itself) without using the WebView's history, which an
 * engine may skip. The top route's back rule runs; the reply is `true` when the module kept the
 * page (it removed a route, a dialog refused, or the screen asked first and may close the page
 * itself later through `Platform.closePage`) and `false` when the host should close the page now.
 */
export function installSystemBackChannel(): void {
  getMessenger().setMessageHandler(channelName(PLATFORM_INTERFACE, 'systemBack'), async () => {
    const nav = currentNavigator();
    const kept = nav ? await nav.runBackRule() : false;
    return codec.encodeMessage(kept);
  });
}
