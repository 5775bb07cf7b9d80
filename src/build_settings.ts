declare const __TOVU_CHANNEL__: string;
declare const __TOVU_SIGN_SALT__: string;
declare const __TOVU_HOST_ORIGIN__: string;

/** Name of the main host channel, fixed when the bundle is built. */
export const MAIN_CHANNEL: string = __TOVU_CHANNEL__;

/** The report signing salt agreed with the server; it ships in the bundle, so it is no secret. */
export const SIGN_SALT: string = __TOVU_SIGN_SALT__;

/** The one origin that may host the module in a frame. */
export function getHostOrigin(): string {
  return __TOVU_HOST_ORIGIN__ || window.location.origin;
}
