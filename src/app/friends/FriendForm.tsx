import { useCallback, useId, useRef, useState, type SyntheticEvent } from 'react';
import { isRhythm, RHYTHMS, type Rhythm } from '../../core/dates/keepInTouch';
import type { PlaceSuggestion } from '../../core/remote/backendContract';
import { Button } from '../common/ui/button';
import { Input, inputClassName } from '../common/ui/input';
import { Label } from '../common/ui/label';
import { AddressAutocomplete } from './AddressAutocomplete';
import { RHYTHM_LABELS } from './rhythmLabels';
import { friendFormSubmission, type FriendFormValues, type LocationValue } from './locationValue';

const MAX_FRIEND_NAME = 80;

export interface FriendFormProps {
  title: string;
  subtitle: string;
  initialName?: string;
  initialLocation?: LocationValue | null;
  initialRhythm?: Rhythm | null;
  pending: boolean;
  /** The last save's failure, shown until the next attempt. */
  saveError?: string | null;
  /**
   * Called only with values that passed validation.
   */
  onSubmit: (values: FriendFormValues) => void;
}

/**
 * A friend's name and location, for adding, editing and importing. Its owner rebuilds it (with a
 * new key) to start again from other initial values.
 */
export function FriendForm({
  title,
  subtitle,
  initialName = '',
  initialLocation = null,
  initialRhythm = null,
  pending,
  saveError = null,
  onSubmit,
}: FriendFormProps) {
  const nameId = useId();
  const locationId = useId();
  const rhythmId = useId();
  const [rhythm, setRhythm] = useState<Rhythm | null>(initialRhythm);
  const [name, setName] = useState(initialName);
  const [location, setLocation] = useState<LocationValue | null>(initialLocation);
  const [validationMessage, setValidationMessage] = useState<string | null>(null);
  // Kept without redrawing: only a save reads it, for the place of a typed address.
  const latestSuggestions = useRef<readonly PlaceSuggestion[]>([]);
  const keepSuggestions = useCallback((suggestions: readonly PlaceSuggestion[]) => {
    latestSuggestions.current = suggestions;
  }, []);

  const submit = (event: SyntheticEvent<HTMLFormElement>) => {
    event.preventDefault();
    const submission = friendFormSubmission(name, location, latestSuggestions.current);
    if (submission.kind === 'invalid') {
      setValidationMessage(submission.message);
      return;
    }
    setValidationMessage(null);
    onSubmit({ ...submission.values, rhythm });
  };

  const errorLine = validationMessage ?? saveError;
  return (
    <form className="flex flex-col gap-6 p-4" onSubmit={submit}>
      <header className="flex flex-col gap-1">
        <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
        <p className="text-sm text-muted-foreground">{subtitle}</p>
      </header>
      <div className="flex flex-col gap-2">
        <Label htmlFor={nameId}>Name</Label>
        <Input
          id={nameId}
          name="name"
          placeholder="Anna Muller"
          autoComplete="name"
          maxLength={MAX_FRIEND_NAME}
          required
          value={name}
          onChange={(event) => {
            setName(event.target.value);
          }}
        />
      </div>
      <div className="flex flex-col gap-2">
        <Label htmlFor={locationId}>Location</Label>
        <AddressAutocomplete
          id={locationId}
          value={location}
          onChange={setLocation}
          onSuggestionsChange={keepSuggestions}
        />
      </div>
      <div className="flex flex-col gap-2">
        <Label htmlFor={rhythmId}>Keep in touch</Label>
        <select
          id={rhythmId}
          name="rhythm"
          // A native select: the phone's own picker, and the keyboard and screen readers as everywhere.
          className={inputClassName}
          value={rhythm ?? ''}
          onChange={(event) => {
            const { value } = event.target;
            setRhythm(isRhythm(value) ? value : null);
          }}
        >
          <option value="">No rhythm</option>
          {RHYTHMS.map((choice) => (
            <option key={choice} value={choice}>
              {RHYTHM_LABELS[choice]}
            </option>
          ))}
        </select>
      </div>
      {errorLine && (
        <p role="alert" className="text-sm text-destructive">
          {errorLine}
        </p>
      )}
      <Button type="submit" size="lg" disabled={pending}>
        {pending ? 'Saving...' : 'Save'}
      </Button>
    </form>
  );
}
