import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { PlaceSuggestion } from '../../core/remote/backendContract';
import { useAppContext } from '../common/appContext/appContextHooks';
import { SuggestionInput } from '../common/SuggestionInput';
import { SuggestionItem } from '../common/SuggestionItem';
import { Spinner } from '../common/ui/spinner';
import { notices } from '../common/notices';
import type { LocationValue } from './locationValue';
import { suggestionRows } from './suggestionRows';

/** Typing pauses this long before the text is searched, so a burst of keys makes one search. */
export const ADDRESS_SEARCH_DEBOUNCE_MS = 1_000;

export interface AddressAutocompleteProps {
  /** The input's element id, for its label. */
  id?: string;
  value: LocationValue | null;
  onChange: (value: LocationValue) => void;
  /** Receives the suggestions of every finished search; the empty list after a failure. */
  onSuggestionsChange: (suggestions: readonly PlaceSuggestion[]) => void;
}

const NO_SUGGESTIONS: readonly PlaceSuggestion[] = [];

/** A location typed as free text, with the backend's address suggestions to choose from. */
export function AddressAutocomplete({ id, value, onChange, onSuggestionsChange }: AddressAutocompleteProps) {
  const remoteQueries = useAppContext().remoteQueries;
  const [debounced, setDebounced] = useState(value);

  useEffect(() => {
    const timer = setTimeout(() => {
      setDebounced(value);
    }, ADDRESS_SEARCH_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [value]);

  // Places come from the backend in both data systems; a failure stays in this field.
  const search = useQuery({
    ...remoteQueries.locationsSuggest.queryOptions(debounced?.label ?? ''),
    throwOnError: false,
  });

  // Only a search the user asked for by typing tells of its failure; the one for the address the
  // form opened with (an edit page opened offline) fails quietly.
  const [openedWith] = useState(value?.label ?? '');
  const askedByUser = (debounced?.label ?? '') !== openedWith;
  useEffect(() => {
    if (!search.error) return;
    console.error(search.error);
    if (askedByUser) notices.error(search.error.message);
  }, [search.error, askedByUser]);

  const finished = search.isPending ? undefined : (search.data ?? NO_SUGGESTIONS);
  useEffect(() => {
    if (finished) onSuggestionsChange(finished);
  }, [finished, onSuggestionsChange]);

  // The text in the field has no answer yet while its search waits for typing to pause or runs.
  const answered = finished !== undefined && (value?.label ?? '') === (debounced?.label ?? '');
  const rows = finished ? suggestionRows(finished) : [];
  return (
    <SuggestionInput
      inputProps={{
        id,
        placeholder: 'Enter an address',
        value: value?.label ?? '',
        onChange: (event) => {
          onChange({ label: event.target.value, googlePlaceId: null });
        },
      }}
      selectedValue={value?.googlePlaceId ?? undefined}
      onSelectValue={(placeId) => {
        const row = rows.find((candidate) => candidate.placeId === placeId);
        if (row) onChange({ label: row.label, googlePlaceId: row.placeId });
      }}
      empty="No items found."
    >
      {answered ? (
        rows.map((row) => (
          <SuggestionItem key={row.placeId} value={row.placeId}>
            {row.label}
          </SuggestionItem>
        ))
      ) : (
        <SuggestionItem value="" disabled>
          <Spinner aria-hidden role={undefined} aria-label={undefined} /> Loading addresses...
        </SuggestionItem>
      )}
    </SuggestionInput>
  );
}
