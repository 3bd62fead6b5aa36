/**
 * The oldest engines the module supports: Safari 15.4 on iOS 15.4 (the first with the ES2022
 * built-ins the code uses, such as Object.hasOwn) and a current Android System WebView. Newer
 * syntax, such as class static blocks, is lowered for them.
 */
export const BUILD_TARGET = ['safari15.4', 'ios15.4', 'chrome120'];
