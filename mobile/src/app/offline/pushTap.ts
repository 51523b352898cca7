/** What the service worker tells an open app when one of its notifications was tapped. */
export const PUSH_TAP_MESSAGE = 'pelinor-push-tap';
/** The start address parameter that carries a tapped notification into an app that was closed. */
export const PUSH_TAP_PARAM = 'pushTap';
