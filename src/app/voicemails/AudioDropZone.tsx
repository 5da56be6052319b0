import { FileAudioIcon, UploadIcon } from 'lucide-react';
import { useRef, useState, type DragEvent } from 'react';
import type { SharedAudio } from './sharedAudio';
import { cn } from '../common/ui/cn';
import { Button } from '../common/ui/button';
import { focusRing } from '../common/ui/focusRing';
import { droppedAudio, fileSizeText } from './uploadRules';

export interface AudioDropZoneProps {
  picked: File | undefined;
  shared: SharedAudio | undefined;
  /** A file chosen in the file chooser. */
  onChoose: (file: File) => void;
  /** An audio file dropped on the zone. */
  onDrop: (file: File) => void;
  onRemove: () => void;
}

/**
 * Takes one recording: tapping opens the file chooser for audio files, and an audio file dragged
 * onto the zone is taken as well. Shows the picked file, else the shared one, else an invitation.
 */
export function AudioDropZone({ picked, shared, onChoose, onDrop, onRemove }: AudioDropZoneProps) {
  const input = useRef<HTMLInputElement>(null);
  const [dragging, setDragging] = useState(false);

  const dragOver = (event: DragEvent) => {
    event.preventDefault();
    setDragging(true);
  };
  const dragLeave = (event: DragEvent<HTMLDivElement>) => {
    // Moving over the zone's own children fires a leave as well; only leaving the zone counts.
    if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
    setDragging(false);
  };
  const drop = (event: DragEvent) => {
    event.preventDefault();
    setDragging(false);
    const file = droppedAudio(event.dataTransfer.files);
    if (file) onDrop(file);
  };

  return (
    <div
      data-slot="drop-zone"
      data-dragging={dragging || undefined}
      onDragEnter={dragOver}
      onDragOver={dragOver}
      onDragLeave={dragLeave}
      onDrop={drop}
      className={cn(
        'flex flex-col gap-2 rounded-lg border-2 border-dashed p-2 transition-colors motion-reduce:transition-none',
        dragging ? 'border-primary bg-primary/5' : 'border-input',
      )}
    >
      <button
        type="button"
        onClick={() => input.current?.click()}
        className={cn(
          'flex min-h-28 w-full min-w-0 flex-col items-center justify-center gap-1 rounded-md p-4 text-center hover:bg-accent/50',
          focusRing,
        )}
      >
        {picked ? (
          <>
            <FileAudioIcon aria-hidden className="mb-1 size-8 text-primary" />
            <span className="w-full truncate font-medium">{picked.name}</span>
            <span className="text-sm text-muted-foreground">{fileSizeText(picked.size)}</span>
          </>
        ) : shared ? (
          <>
            <FileAudioIcon aria-hidden className="mb-1 size-8 text-primary" />
            <span className="w-full truncate font-medium">{shared.name}</span>
            <span className="text-sm text-muted-foreground">{shared.mimeType}</span>
            <span className="text-sm text-muted-foreground">Shared from another app</span>
          </>
        ) : (
          <>
            <UploadIcon aria-hidden className="mb-1 size-8 text-muted-foreground" />
            <span className="font-medium">Drop audio here</span>
            <span className="text-sm text-muted-foreground">or tap to browse</span>
          </>
        )}
      </button>
      {picked ? (
        <Button variant="ghost" size="sm" className="self-center" onClick={onRemove}>
          Remove
        </Button>
      ) : (
        shared && <p className="text-center text-xs text-muted-foreground">Tap to replace</p>
      )}
      <input
        ref={input}
        type="file"
        accept="audio/*"
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared, so that choosing the same file again after "Remove" still reports a change.
          event.target.value = '';
          if (file) onChoose(file);
        }}
      />
    </div>
  );
}
