/**
 * The sign-in library and what the session does with it, loaded apart from the first screen: a
 * signed-in user's start needs only the stored token (see `readStoredUser`).
 */
export { scrubbed, withoutRequestForm } from './oidcErrorScrub';
export { isRenewalRefused } from './renewalRefusal';
export { SessionUserManager } from './sessionUserManager';
