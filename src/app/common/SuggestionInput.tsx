/*
 * Renders a text input with a popup of rows, where the owner keeps the text and the chosen value,
 * and the component keeps whether the popup is open, which row is highlighted and how many rows
 * are mounted. Rows arrive as children and reach that state through a context, by which they
 * register, highlight themselves and report a click. The keyboard works from the other side: it
 * reads the enabled rows from the DOM, so the order on screen is the order walked. Click and Enter
 * both end in the same choose step, which informs the owner, closes the popup and focuses the
 * input.
 */
import { ChevronDownIcon, XIcon } from 'lucide-react';
import {
  useCallback,
  useId,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupInput } from './InputGroup';
import {
  SuggestionInputContext,
  suggestionOptionId,
  type SuggestionInputContextValue,
} from './suggestionInputContext';
import { cn } from './ui/cn';
import { Popover, PopoverAnchor, PopoverContent } from './ui/popover';

/**
 * Nothing here stores the text, so a chosen row appears in the input only if onSelectValue leads
 * the owner to pass a new inputProps.value.
 */
export type SuggestionInputProps = {
  /** Properties of the text input: value, onChange, placeholder, aria-label, id, name… */
  inputProps?: Omit<ComponentProps<'input'>, 'disabled' | 'role' | 'ref'>;
  /** Disables the input and both buttons, and keeps the popup shut. */
  disabled?: boolean;
  showTrigger?: boolean;
  /** A clear button replaces the trigger. */
  showClear?: boolean;
  /**
   * Has to empty the text itself: the button calls this and focuses the input, leaving the popup
   * and highlight as they are.
   */
  onClear?: () => void;
  /** The row with this value shows a check mark. */
  selectedValue?: string;
  /** Runs when a row is chosen by tap, click or Enter; the popup closes. */
  onSelectValue?: (value: string) => void;
  /** The popup's line for an empty list, announced politely. */
  empty?: ReactNode;
  /**
   * Applied to the group around the input, not to the popup.
   */
  className?: string;
  /** The popup's rows: `SuggestionItem`s. */
  children?: ReactNode;
};

/**
 * The rows are arbitrary children, so their values are read from the rendered listbox in document
 * order. Disabled rows are left out, and a popup that is not rendered gives an empty list.
 */
function enabledRowValues(listboxId: string): string[] {
  const listbox = document.getElementById(listboxId);
  if (!listbox) return [];
  return Array.from(
    listbox.querySelectorAll<HTMLElement>('[role="option"]:not([aria-disabled="true"])'),
    (row) => row.dataset.value ?? '',
  );
}

/**
 * A text input with a popup of suggestions below it. Typing opens the popup; the arrow keys walk
 * the rows, Enter chooses the highlighted one, Escape closes. Focus never leaves the input.
 */
export function SuggestionInput({
  inputProps = {},
  disabled = false,
  showTrigger = true,
  showClear = false,
  onClear,
  selectedValue,
  onSelectValue,
  empty,
  className,
  children,
}: SuggestionInputProps) {
  const listboxId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const anchorRef = useRef<HTMLDivElement>(null);
  const [openState, setOpenState] = useState(false);
  // Held as a value, not an index, so the highlight stays with its row when the list is reordered.
  // It can outlive its row, so the key handlers check it against the current rows.
  const [highlightedValue, setHighlightedValue] = useState<string>();
  const [rowCount, setRowCount] = useState(0);
  // Disabling hides the popup without resetting openState, so a popup that was open returns once
  // the control is enabled again.
  const open = openState && !disabled;

  // Closing through here also drops the highlight, so the next opening starts with no row marked
  // and Enter does not pick an old one.
  const setOpen = useCallback((next: boolean) => {
    setOpenState(next);
    if (!next) setHighlightedValue(undefined);
  }, []);

  const choose = useCallback(
    (value: string) => {
      onSelectValue?.(value);
      setOpen(false);
      inputRef.current?.focus();
    },
    [onSelectValue, setOpen],
  );

  // Rows pass this straight to a layout effect, so the returned function is its cleanup. The
  // updater form lets several rows mounting together each count: three rows take 0 to 3. Its
  // identity must stay stable, or every row would register anew.
  const registerRow = useCallback(() => {
    setRowCount((count) => count + 1);
    return () => {
      setRowCount((count) => count - 1);
    };
  }, []);

  const context = useMemo<SuggestionInputContextValue>(
    () => ({
      highlightedValue,
      selectedValue,
      // Must build the same id as activeDescendant below, or the input would point at no row.
      optionId: (value) => suggestionOptionId(listboxId, value),
      highlight: setHighlightedValue,
      choose,
      registerRow,
    }),
    [highlightedValue, selectedValue, listboxId, choose, registerRow],
  );

  const moveHighlight = (step: 1 | -1) => {
    const values = enabledRowValues(listboxId);
    if (values.length === 0) return;
    const current = highlightedValue === undefined ? -1 : values.indexOf(highlightedValue);
    // With no highlight, or one whose row is gone, ArrowDown starts at the first row and ArrowUp
    // at the last. Otherwise the step is clamped below: with three rows, down from index 2 gives
    // 3, which becomes 2.
    const next = current === -1 ? (step === 1 ? 0 : values.length - 1) : current + step;
    setHighlightedValue(values[Math.min(Math.max(next, 0), values.length - 1)]);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    inputProps.onKeyDown?.(event);
    // The owner's handler has run first and can claim the key with preventDefault. During IME
    // composition, Enter and the arrows belong to the text being composed.
    if (event.defaultPrevented || event.nativeEvent.isComposing) return;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        // Keeps the arrow keys from moving the text cursor.
        event.preventDefault();
        // A closed popup has no rows to read yet, so the first press only opens it.
        if (open) moveHighlight(event.key === 'ArrowDown' ? 1 : -1);
        else setOpen(true);
        break;
      case 'Enter':
        // When no current, enabled row is highlighted, the event keeps its default action and
        // Enter can submit a surrounding form.
        if (
          open &&
          highlightedValue !== undefined &&
          enabledRowValues(listboxId).includes(highlightedValue)
        ) {
          event.preventDefault();
          choose(highlightedValue);
        }
        break;
      case 'Escape':
        if (open) {
          // Closing the popup is all Escape does here; an enclosing dialog stays open.
          event.preventDefault();
          event.stopPropagation();
          setOpen(false);
        }
        break;
    }
  };

  const showTriggerButton = showTrigger && !showClear;
  const activeDescendant =
    open && highlightedValue !== undefined ? suggestionOptionId(listboxId, highlightedValue) : undefined;

  return (
    <SuggestionInputContext.Provider value={context}>
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverAnchor asChild>
          <InputGroup ref={anchorRef} className={className}>
            <InputGroupInput
              autoComplete="off"
              {...inputProps}
              ref={inputRef}
              role="combobox"
              aria-autocomplete="list"
              aria-expanded={open}
              aria-controls={open ? listboxId : undefined}
              aria-activedescendant={activeDescendant}
              disabled={disabled}
              onChange={(event) => {
                inputProps.onChange?.(event);
                // New text may bring new rows, so the old highlight goes; setOpen(true) would
                // leave it in place.
                setHighlightedValue(undefined);
                setOpen(true);
              }}
              onKeyDown={onKeyDown}
            />
            {(showClear || showTriggerButton) && (
              <InputGroupAddon align="inline-end">
                {showClear && (
                  <InputGroupButton
                    aria-label="Clear"
                    disabled={disabled}
                    onClick={() => {
                      onClear?.();
                      inputRef.current?.focus();
                    }}
                  >
                    <XIcon aria-hidden />
                  </InputGroupButton>
                )}
                {showTriggerButton && (
                  <InputGroupButton
                    aria-label="Show suggestions"
                    aria-expanded={open}
                    aria-controls={open ? listboxId : undefined}
                    disabled={disabled}
                    onClick={() => {
                      // Toggles the effective state, then returns to the input the focus that the
                      // click may have given the button.
                      setOpen(!open);
                      inputRef.current?.focus();
                    }}
                  >
                    <ChevronDownIcon
                      aria-hidden
                      className={cn('motion-safe:transition-transform', open && 'rotate-180')}
                    />
                  </InputGroupButton>
                )}
              </InputGroupAddon>
            )}
          </InputGroup>
        </PopoverAnchor>
        <PopoverContent
          role={undefined}
          side="bottom"
          align="start"
          sideOffset={6}
          avoidCollisions={false}
          className={cn(
            'flex w-auto min-w-(--radix-popover-trigger-width) flex-col p-1',
            'max-h-(--radix-popover-content-available-height) max-w-(--radix-popover-content-available-width)',
          )}
          onOpenAutoFocus={(event) => {
            // Radix would move the focus into the popup on opening, which would interrupt typing.
            event.preventDefault();
          }}
          onCloseAutoFocus={(event) => {
            // On closing, focus is already where it belongs: in the input after a choice, or on
            // whatever the user pressed elsewhere.
            event.preventDefault();
          }}
          onInteractOutside={(event) => {
            // The input and its buttons belong to the control; only the rest of the page dismisses.
            if (event.target instanceof Node && anchorRef.current?.contains(event.target))
              event.preventDefault();
          }}
        >
          <div
            id={listboxId}
            role="listbox"
            aria-label="Suggestions"
            className="min-h-0 flex-1 overflow-y-auto"
          >
            {children}
          </div>
          <div role="status" aria-live="polite">
            {rowCount === 0 && empty !== undefined && (
              <div data-slot="suggestion-empty" className="py-6 text-center text-sm text-muted-foreground">
                {empty}
              </div>
            )}
          </div>
        </PopoverContent>
      </Popover>
    </SuggestionInputContext.Provider>
  );
}
