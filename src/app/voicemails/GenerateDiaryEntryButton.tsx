import { SparklesIcon } from 'lucide-react';
import { Button } from '../common/ui/button';

export interface GenerateDiaryEntryButtonProps {
  /** The one request of the voicemail, shared by the buttons of both tabs. */
  pending: boolean;
  onGenerate: () => void;
}

/** Asks the backend to write the diary entry and moments from the transcript. */
export function GenerateDiaryEntryButton({ pending, onGenerate }: GenerateDiaryEntryButtonProps) {
  return (
    <div className="flex flex-col items-center gap-1 py-2">
      <Button
        size="icon-lg"
        className="rounded-full"
        aria-label="Generate Diary Entry"
        disabled={pending}
        aria-busy={pending}
        onClick={onGenerate}
      >
        <SparklesIcon aria-hidden />
      </Button>
      <span aria-hidden className="text-xs text-muted-foreground">
        {pending ? 'Generating…' : 'Generate'}
      </span>
    </div>
  );
}
