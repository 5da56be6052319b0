import type { ReactElement } from 'react';
import { ItemRow } from '../common/ItemRow';
import { cn } from '../common/ui/cn';
import { longDate } from '../common/dateForms';
import { useFriendName } from './useFriendName';

export interface DiaryEntryBubbleProps {
  text: string;
  date: Date;
  /** Given in the feed: the bubble then names the friend and clamps the text to three lines. */
  friendId?: string;
  selected?: boolean;
  /** A toggle button or a link without children; the whole bubble becomes its tap target. */
  control?: ReactElement;
  /**
   * Read before the text by assistive technology, "Select diary entry" say: the control is named
   * by the bubble's text, so the name holds what the bubble says.
   */
  hiddenLead?: string;
  className?: string;
}

// Spans rather than paragraphs: the bubble may be drawn as a button, which holds phrasing content only.
/** One diary entry as a chat bubble: the friend's name when asked for, the text, and its date. */
export function DiaryEntryBubble({
  text,
  date,
  friendId,
  selected = false,
  control,
  hiddenLead,
  className,
}: DiaryEntryBubbleProps) {
  const friendName = useFriendName(friendId);
  const named = friendName !== undefined;
  return (
    <ItemRow
      variant="outline"
      align="start"
      control={control}
      data-selected={selected || undefined}
      className={cn('bg-card', selected && 'ring-2 ring-primary', className)}
    >
      {hiddenLead !== undefined && <span className="sr-only">{`${hiddenLead}: `}</span>}
      {named && <span className="block text-xs font-semibold">{friendName}</span>}
      <span
        className={cn(
          'text-left break-words whitespace-pre-wrap select-text',
          named ? 'line-clamp-3' : 'block',
        )}
      >
        {text}
      </span>
      <span className="block text-right text-xs text-muted-foreground">{longDate(date)}</span>
    </ItemRow>
  );
}
