import { cn } from './ui/cn';

/**
 * Technical text (tool output, an error's stack) kept out of sight behind a "Details" toggle, for
 * whoever is asked to look into a failure.
 */
export function TechnicalDetails({ text, className }: { text: string; className?: string }) {
  return (
    <details data-slot="technical-details" className={cn('w-full text-left text-xs', className)}>
      <summary className="cursor-pointer rounded-sm font-medium text-muted-foreground outline-none select-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring">
        Details
      </summary>
      <pre className="mt-2 max-h-64 overflow-auto rounded-md bg-muted p-2 font-mono whitespace-pre-wrap break-words text-muted-foreground">
        {text}
      </pre>
    </details>
  );
}
