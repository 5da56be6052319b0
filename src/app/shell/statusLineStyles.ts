/**
 * How a status line looks: a line across the main layout's status area, or a pill floating on
 * the full-screen pages, which have none.
 */
export type StatusLook = 'line' | 'pill';

export const STATUS_LOOK_CLASSES: Record<StatusLook, string> = {
  line: 'flex items-center justify-center gap-1.5 px-4 py-1 text-xs text-muted-foreground',
  pill: 'flex w-fit max-w-full items-center gap-2 rounded-full border bg-background/95 px-3 py-1 text-xs text-muted-foreground shadow-sm',
};
