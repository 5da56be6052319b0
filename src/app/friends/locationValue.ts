import type { Rhythm } from '../../core/dates/keepInTouch';
import type { PlaceSuggestion } from '../../core/remote/backendContract';

/** A friend's location as the form holds it: a label, and the place it names when it was chosen. */
export interface LocationValue {
  label: string;
  /** None when the label was typed rather than chosen from a suggestion. */
  googlePlaceId: string | null;
}

/** What the form hands to its screen once the name passes. */
export interface FriendFormValues {
  name: string;
  location?: LocationValue;
  /** How often to keep in touch; null for no rhythm. */
  rhythm?: Rhythm | null;
}

export type FriendFormSubmission =
  { kind: 'invalid'; message: string } | { kind: 'valid'; values: FriendFormValues };

/**
 * Trims the texts and checks the name. A label left without its own place borrows the place of
 * the first suggestion last received, so a typed address that the search found is still pinned
 * on the map; an empty label sends no location at all (an update then keeps the stored one).
 */
export function friendFormSubmission(
  nameText: string,
  location: LocationValue | null,
  latestSuggestions: readonly PlaceSuggestion[],
): FriendFormSubmission {
  const name = nameText.trim();
  if (!name) return { kind: 'invalid', message: 'Please fill out the name.' };
  const label = location?.label.trim() ?? '';
  if (!label) return { kind: 'valid', values: { name } };
  const googlePlaceId = location?.googlePlaceId ?? latestSuggestions[0]?.googlePlaceId ?? null;
  return { kind: 'valid', values: { name, location: { label, googlePlaceId } } };
}
