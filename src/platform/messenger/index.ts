export {
  CHANNEL_PREFIX,
  channelName,
  type BinaryMessenger,
  type MessageHandler,
} from './binary_messenger';
export { createMemoryMessengerPair } from './memory';
export { EnvelopeMessenger, type TextPort } from './envelope_messenger';
export { createWebViewPort, findInjectedHostBridge } from './webview_port';
export { createIframePort } from './iframe_port';
export { parseHostOrigin } from './host_origin';
export { PlatformError } from './platform_error';
export { getMessenger, setMessenger } from './default_messenger';
export { HostChannel, type ReplyStyle } from './host_channel';
export { installInboundHandlers, arg, type InboundOperation } from './inbound';
export { installHandlersOnFirstUse } from './lazy_handlers';
