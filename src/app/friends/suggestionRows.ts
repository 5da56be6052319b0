import type { PlaceSuggestion } from '../../core/remote/backendContract';

export interface SuggestionRow {
  placeId: string;
  label: string;
}

/**
 * The address popup's rows: one per place, in the backend's order, labelled as the first
 * suggestion of that place. A place without a label is a fault of the answer, not something to
 * show as an empty row.
 */
export function suggestionRows(suggestions: readonly PlaceSuggestion[]): SuggestionRow[] {
  const placeIds = [...new Set(suggestions.map((suggestion) => suggestion.googlePlaceId))];
  return placeIds.map((placeId) => {
    const label = suggestions.find((suggestion) => suggestion.googlePlaceId === placeId)?.label;
    if (!label) throw new Error('Could not map label back to suggested location.');
    return { placeId, label };
  });
}
