import { ActionSheet as ActionSheetPlugin } from '@capacitor/action-sheet';

/** The answer when the user dismisses the sheet without choosing an option. */
export const actionSheetDismissed = -1;

/**
 * The device's own action sheet: a title over a list of option titles.
 *
 * Error contract: `showActions` answers with the index of the chosen option, or
 * `actionSheetDismissed`; it rejects with the plug-in's message when the sheet cannot be shown.
 * In a browser `isAvailable` is false and `showActions` rejects with "The action sheet is not
 * available in a browser." (screens offer their own menu there).
 */
export interface ActionSheet {
  readonly isAvailable: boolean;
  showActions(title: string, optionTitles: readonly string[]): Promise<number>;
}

export function createNativeActionSheet(): ActionSheet {
  return {
    isAvailable: true,
    async showActions(title, optionTitles) {
      const result = await ActionSheetPlugin.showActions({
        title,
        options: optionTitles.map((optionTitle) => ({ title: optionTitle })),
      });
      return result.canceled ? actionSheetDismissed : result.index;
    },
  };
}

export function createBrowserActionSheet(): ActionSheet {
  return {
    isAvailable: false,
    showActions: () => Promise.reject(new Error('The action sheet is not available in a browser.')),
  };
}
