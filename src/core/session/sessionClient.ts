/**
 * The sign-in library and what the session does with it, loaded apart from the first screen: a
 * signed-in user's start needs only the stored token (see `readStoredUser`).
 */
// `authSession.ts` uses these through this module's namespace, which the unused-export check
// cannot follow.
/** @public */
export { scrubbed, withoutRequestForm } from './oidcErrorScrub';
/** @public */
export { isRenewalRefused } from './renewalRefusal';
export { SessionUserManager } from './sessionUserManager';
