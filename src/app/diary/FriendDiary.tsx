import { useCallback, useEffect, useRef, useState } from 'react';
import { utcMidnightOf, type CalendarDay } from '../../core/dates/momentDay';
import type { DiaryEntry } from '../../core/remote/backendContract';
import { reportAppError } from '../../core/logging/appLog';
import { DeleteConfirmDialog } from '../common/DeleteConfirmDialog';
import { EmptyState } from '../common/EmptyState';
import { PullToRefresh } from '../common/PullToRefresh';
import { focusPageMain, refocusIfLost } from '../common/useFocusReturn';
import { useDeviceBridge } from '../common/appContext/appContextHooks';
import { DiaryComposerInput } from './DiaryComposerInput';
import { DiaryDayControl } from './DiaryDayControl';
import { DiaryEditBar } from './DiaryEditBar';
import { DiaryEntryActions } from './DiaryEntryActions';
import { DiaryEntryBubble } from './DiaryEntryBubble';
import { DiaryEntryColumn } from './DiaryEntryColumn';
import { DiaryIcon } from './DiaryIcon';
import { useDiaryPages } from './useDiaryPages';
import { useDiaryWrites } from './useDiaryWrites';

/** What the composer keeps once `sent` is saved: what was typed after it, or a text typed anew. */
function textAfterSend(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length).trimStart() : current;
}

/**
 * One friend's diary as a chat: entries oldest first with the composer under them. The user
 * selects an entry to edit, copy or delete it; an edit runs in the composer.
 */
export function FriendDiary({ friendId }: { friendId: string }) {
  const { clipboard } = useDeviceBridge();
  const diary = useDiaryPages(friendId);
  const [text, setText] = useState('');
  // The composer's text as it was sent: what the user typed since stays once the send is saved.
  const sentText = useRef('');
  const [expanded, setExpanded] = useState(false);
  // The day the next entry is about: undefined for today, which sends no day at all.
  const [entryDay, setEntryDay] = useState<CalendarDay>();
  const [selectedId, setSelectedId] = useState<string>();
  const [editingId, setEditingId] = useState<string>();
  const [markedForDeletion, setMarkedForDeletion] = useState<string>();
  // State rather than a ref: the list positions itself once the scroll area is in the page.
  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);
  // Stable, so that a keystroke in the composer redraws none of the bubbles.
  const toggleSelected = useCallback((entryId: string) => {
    setSelectedId((current) => (current === entryId ? undefined : entryId));
  }, []);

  const writes = useDiaryWrites(friendId, {
    onSaved: () => {
      setText((current) => textAfterSend(current, sentText.current));
      setEntryDay(undefined);
      // Text kept in the composer holds it open by itself.
      setExpanded(false);
      setEditingId(undefined);
      setSelectedId(undefined);
    },
    onDeleted: () => {
      setSelectedId(undefined);
    },
  });

  const selected = diary.entries.find((entry) => entry.id === selectedId);

  // The action bar goes with the selection (after a delete, say): focus it held goes to the page.
  useEffect(() => {
    if (selectedId === undefined) refocusIfLost(focusPageMain);
  }, [selectedId]);

  const startEdit = () => {
    if (!selected) return;
    setEditingId(selected.id);
    setText(selected.text);
    setExpanded(true);
  };

  const copySelected = () => {
    if (!selected) return;
    clipboard.writeText(selected.text).then(() => {
      setSelectedId(undefined);
    }, reportAppError);
  };

  const cancelEdit = () => {
    setEditingId(undefined);
    setText('');
    setExpanded(false);
  };

  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '' || writes.savePending) return;
    sentText.current = text;
    if (editingId === undefined) writes.create(trimmed, entryDay && utcMidnightOf(entryDay));
    else writes.update(editingId, trimmed);
  };

  return (
    <div className="flex h-full flex-col">
      {/* The section bar shows which page this is; the heading names it for assistive technology. */}
      <h1 className="sr-only">Diary</h1>
      {/* From 1024 px the entries take only their own height, so that the composer follows them
          rather than waiting at the window's bottom edge; a long diary fills the page as on a phone. */}
      <div
        ref={setScrollArea}
        data-slot="diary-entries"
        className="min-h-0 flex-1 overflow-y-auto lg:flex-initial"
      >
        <PullToRefresh onRefresh={diary.refresh} className="flex min-h-full flex-col">
          {diary.entries.length === 0 ? (
            <EmptyState
              className="justify-end pb-16"
              icon={<DiaryIcon />}
              title="No entries yet"
              description="Write your first diary entry below."
            />
          ) : (
            <DiaryEntryColumn
              entries={diary.entries}
              hasOlderPage={diary.hasOlderPage}
              loadingOlder={diary.loadingOlder}
              listRead={diary.firstPageArrived}
              onLoadEarlier={diary.loadEarlier}
              scrollElement={scrollArea}
              renderEntry={(entry: DiaryEntry) => (
                <DiaryEntryBubble
                  entry={entry}
                  selected={entry.id === selectedId}
                  onToggle={toggleSelected}
                />
              )}
            />
          )}
        </PullToRefresh>
      </div>
      <div
        data-slot="diary-composer"
        className="border-t bg-background/80 px-4 pt-2 pb-[calc(env(safe-area-inset-bottom)+0.5rem)] backdrop-blur lg:border-t-0 lg:pt-0 lg:pb-4"
      >
        <div className="mx-auto flex w-full max-w-xl flex-col gap-2 lg:max-w-3xl">
          {editingId !== undefined ? (
            <DiaryEditBar onCancel={cancelEdit} />
          ) : (
            selectedId !== undefined && (
              <DiaryEntryActions
                onEdit={startEdit}
                onCopy={copySelected}
                onDelete={() => {
                  setMarkedForDeletion(selectedId);
                }}
                deletePending={writes.deletePending}
              />
            )
          )}
          {editingId === undefined && <DiaryDayControl day={entryDay} onDayChange={setEntryDay} />}
          <DiaryComposerInput
            text={text}
            onTextChange={setText}
            expanded={expanded}
            onExpandedChange={setExpanded}
            editing={editingId !== undefined}
            pending={writes.savePending}
            onSend={send}
          />
        </div>
      </div>
      <DeleteConfirmDialog
        open={markedForDeletion !== undefined}
        onOpenChange={(open) => {
          if (!open) setMarkedForDeletion(undefined);
        }}
        title="Delete entry?"
        description="This diary entry will be permanently deleted. This cannot be undone."
        pending={writes.deletePending}
        onConfirm={() => {
          if (markedForDeletion !== undefined) writes.remove(markedForDeletion);
          setMarkedForDeletion(undefined);
        }}
      />
    </div>
  );
}
