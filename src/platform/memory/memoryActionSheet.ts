import { actionSheetDismissed, type ActionSheet } from '../actionSheet';
import { FailureSwitch } from './failureSwitch';

export interface ShownActionSheet {
  title: string;
  optionTitles: readonly string[];
}

/**
 * An action sheet whose user answers with the choices a test queued, one per sheet, and
 * dismisses the sheet when none is queued.
 */
export class MemoryActionSheet implements ActionSheet {
  readonly isAvailable = true;
  readonly shown: ShownActionSheet[] = [];
  private readonly choices: number[] = [];
  private readonly failures = new FailureSwitch();

  chooseNext(optionIndex: number): void {
    this.choices.push(optionIndex);
  }

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  showActions(title: string, optionTitles: readonly string[]): Promise<number> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      this.shown.push({ title, optionTitles: [...optionTitles] });
      return this.choices.shift() ?? actionSheetDismissed;
    });
  }
}
