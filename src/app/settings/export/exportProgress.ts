/** How far an export has come: which step, and how many of its items are done (of how many, when known). */
export interface ExportProgress {
  step: 'friends' | 'diary' | 'recordings' | 'files' | 'archive' | 'saving';
  done: number;
  total?: number;
}

const STEP_TEXT: Record<ExportProgress['step'], string> = {
  friends: 'Reading friends',
  diary: 'Reading diary entries',
  recordings: 'Downloading recordings',
  files: 'Writing files',
  archive: 'Packing the zip file',
  saving: 'Saving the file',
};

/** One line for the screen, e.g. "Reading diary entries… 12,000". */
export function progressText({ step, done, total }: ExportProgress): string {
  const count =
    total === undefined
      ? done.toLocaleString('en')
      : `${done.toLocaleString('en')} of ${total.toLocaleString('en')}`;
  return step === 'archive' || step === 'saving' ? `${STEP_TEXT[step]}…` : `${STEP_TEXT[step]}… ${count}`;
}
