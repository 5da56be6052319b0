import { appUrlScheme } from '../capacitor.config';

/*
 * What the phone projects must declare that Capacitor does not: the address scheme sign-in
 * returns through, shared audio, the schemes the app asks about, and the permissions with the
 * sentences iOS shows when it asks.
 */

export { appUrlScheme };

/** Android: one child of an intent filter or a query intent, with its `android:` attributes. */
export interface IntentPart {
  tag: 'action' | 'category' | 'data';
  attributes: Record<string, string>;
}

const VIEW: IntentPart = { tag: 'action', attributes: { name: 'android.intent.action.VIEW' } };
const DEFAULT: IntentPart = { tag: 'category', attributes: { name: 'android.intent.category.DEFAULT' } };

/** Intent filters of the main activity. */
export const MAIN_ACTIVITY_INTENT_FILTERS: readonly (readonly IntentPart[])[] = [
  // Sign-in returns to tovari://callback.
  [
    VIEW,
    DEFAULT,
    { tag: 'category', attributes: { name: 'android.intent.category.BROWSABLE' } },
    { tag: 'data', attributes: { scheme: appUrlScheme } },
  ],
  // A recording shared from another app; without DEFAULT no implicit intent reaches the activity.
  [
    { tag: 'action', attributes: { name: 'android.intent.action.SEND' } },
    DEFAULT,
    { tag: 'data', attributes: { mimeType: 'audio/*' } },
  ],
];

/** Android 11 and later answer "can some app open this?" only for schemes the app names. */
export const QUERIED_SCHEMES = ['https', 'tel'] as const;

export const ANDROID_PERMISSIONS = [
  'android.permission.READ_CONTACTS',
  'android.permission.READ_CALENDAR',
  'android.permission.WRITE_CALENDAR',
  // Android 13 and later show reminders only once the user allows them.
  'android.permission.POST_NOTIFICATIONS',
] as const;

/** iOS: schemes other than the web's that the app asks about. */
export const IOS_QUERIED_SCHEMES = ['tel'] as const;

export const IOS_USAGE_DESCRIPTIONS = {
  NSContactsUsageDescription:
    'Tovari reads your contacts so that you can add friends from your address book and link them to their contact.',
  NSCalendarsFullAccessUsageDescription:
    'Tovari keeps your friends’ important dates in a Tovari calendar on this phone.',
  // iOS 15 and 16 ask with this one; the app runs there too.
  NSCalendarsUsageDescription:
    'Tovari keeps your friends’ important dates in a Tovari calendar on this phone.',
} as const;
