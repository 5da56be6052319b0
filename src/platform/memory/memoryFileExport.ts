import { assertPlainFileName, type ExportedFile, type FileExport } from '../fileExport';
import { FailureSwitch } from './failureSwitch';

/** Keeps every file handed to it, as a share sheet or a download would receive it. */
export class MemoryFileExport implements FileExport {
  readonly saved: ExportedFile[] = [];
  private readonly failures = new FailureSwitch();
  private readonly waiting: ((file: ExportedFile) => void)[] = [];

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  /** Resolves with the next file saved. */
  nextSaved(): Promise<ExportedFile> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
    });
  }

  saveFile(file: ExportedFile): Promise<void> {
    return Promise.resolve().then(() => {
      assertPlainFileName(file.name);
      this.failures.throwIfArmed();
      this.saved.push(file);
      for (const resolve of this.waiting.splice(0)) resolve(file);
    });
  }
}
