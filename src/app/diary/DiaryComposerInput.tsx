import { CheckIcon, SendIcon } from 'lucide-react';
import { Button } from '../common/ui/button';
import { cn } from '../common/ui/cn';
import { Spinner } from '../common/ui/spinner';
import { Textarea } from '../common/ui/textarea';

/** The longest diary entry the composer takes; the backend would take more. */
const MAX_COMPOSER_TEXT = 2000;

export interface DiaryComposerInputProps {
  text: string;
  onTextChange: (text: string) => void;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  editing: boolean;
  pending: boolean;
  onSend: () => void;
}

/**
 * The text field and its send button. The field is a one-line pill until it is focused or holds
 * text; Enter makes a new line, and only the button sends.
 */
export function DiaryComposerInput({
  text,
  onTextChange,
  expanded,
  onExpandedChange,
  editing,
  pending,
  onSend,
}: DiaryComposerInputProps) {
  const blank = text.trim() === '';
  const tall = expanded || !blank;
  return (
    <div className="flex items-end gap-2">
      <Textarea
        aria-label="Diary entry"
        placeholder="Write a diary entry..."
        maxLength={MAX_COMPOSER_TEXT}
        rows={tall ? 5 : 1}
        value={text}
        onChange={(event) => {
          onTextChange(event.target.value);
        }}
        // Enter starts a new line; Ctrl+Enter (Cmd+Enter on a Mac) sends, as the button does.
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
          event.preventDefault();
          onSend();
        }}
        onFocus={() => {
          onExpandedChange(true);
        }}
        onBlur={(event) => {
          if (event.target.value.trim() === '') onExpandedChange(false);
        }}
        className={cn('min-h-0 resize-none bg-background', tall ? 'rounded-2xl' : 'rounded-full')}
      />
      <Button
        size="icon"
        className="rounded-full"
        aria-label={editing ? 'Save edited entry' : 'Send entry'}
        disabled={pending || blank}
        onClick={onSend}
      >
        {pending ? (
          <Spinner aria-hidden role={undefined} aria-label={undefined} />
        ) : editing ? (
          <CheckIcon aria-hidden />
        ) : (
          <SendIcon aria-hidden />
        )}
      </Button>
    </div>
  );
}
