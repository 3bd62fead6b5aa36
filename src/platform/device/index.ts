export { pageParam } from './page_params';
export { platformLocaleTag, platformTextScale } from './locale';
export { wait, now, randomInt, setDeviceClock, type DeviceClock } from './clock';
export { closeHostPage } from './platform_channels';
export { openUrl } from './url_launcher';
export {
  listenDeepLinks,
  deliverDeepLink,
  installDeepLinkChannel,
  DEEP_LINK_BROADCAST,
} from './deep_links';
