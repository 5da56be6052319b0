import { memo } from 'react';
import { Link } from 'react-router';
import type { DiaryEntry } from '../../core/remote/backendContract';
import { ItemRow } from '../common/ItemRow';
import { cn } from '../common/ui/cn';
import { longDate } from '../common/dateForms';
import { useFriendName } from './useFriendName';

export interface DiaryEntryBubbleProps {
  entry: DiaryEntry;
  /**
   * Given in a friend's diary: the bubble is a toggle that selects the entry, read as "Select
   * diary entry: " and its text. Without it the bubble is in the feed: it names the friend,
   * clamps the text to three lines and opens the friend's diary.
   */
  onToggle?: (entryId: string) => void;
  selected?: boolean;
}

// Spans rather than paragraphs: the bubble is drawn as a button or a link, which hold phrasing content only.
/**
 * One diary entry as a chat bubble: the friend's name in the feed, the text, and its date.
 * Memoised: a list redraws its bubbles on every keystroke in the composer and every scroll, and
 * the props (the entry as the query cache keeps it, a stable toggle) rarely change.
 */
export const DiaryEntryBubble = memo(function DiaryEntryBubble({
  entry,
  onToggle,
  selected = false,
}: DiaryEntryBubbleProps) {
  const inFeed = onToggle === undefined;
  const friendName = useFriendName(inFeed ? entry.friendId : undefined);
  const control = inFeed ? (
    <Link to={`/friends/${encodeURIComponent(entry.friendId)}`} />
  ) : (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => {
        onToggle(entry.id);
      }}
    />
  );
  return (
    <ItemRow
      variant="outline"
      align="start"
      control={control}
      data-selected={selected || undefined}
      className={cn('bg-card', selected && 'ring-2 ring-primary')}
    >
      {!inFeed && <span className="sr-only">Select diary entry: </span>}
      {friendName !== undefined && (
        <span dir="auto" className="block text-xs font-semibold">
          {friendName}
        </span>
      )}
      <span
        dir="auto"
        className={cn(
          'text-left break-words whitespace-pre-wrap select-text',
          friendName !== undefined ? 'line-clamp-3' : 'block',
        )}
      >
        {entry.text}
      </span>
      <span className="block text-right text-xs text-muted-foreground">{longDate(entry.date)}</span>
    </ItemRow>
  );
});
