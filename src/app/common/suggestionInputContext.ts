import { createContext, useContext } from 'react';

/** What a suggestion row needs from the input it belongs to. */
export interface SuggestionInputContextValue {
  /** The value of the row under the keyboard or pointer, if any. */
  highlightedValue: string | undefined;
  /** The row with this value shows a check mark. */
  selectedValue: string | undefined;
  optionId: (value: string) => string;
  highlight: (value: string) => void;
  choose: (value: string) => void;
  /** Counts a shown row while it is mounted; returns its removal. */
  registerRow: () => () => void;
}

/** The element id of the row with `value` in the listbox `listboxId`. */
export function suggestionOptionId(listboxId: string, value: string): string {
  return `${listboxId}-${encodeURIComponent(value)}`;
}

export const SuggestionInputContext = createContext<SuggestionInputContextValue | null>(null);

export function useSuggestionInputContext(): SuggestionInputContextValue {
  const context = useContext(SuggestionInputContext);
  if (!context) throw new Error('A SuggestionItem must be placed inside a SuggestionInput.');
  return context;
}
