import { reportAppError } from '../../core/logging/appLog';
import type { BackButton } from '../../platform/backButton';

/** The paths where the hardware back button leaves the app instead of going back. */
const BACK_BUTTON_EXIT_PATHS: ReadonlySet<string> = new Set(['/', '/moments', '/diary']);

export interface BackButtonRule {
  backButton: BackButton;
  currentPath: string;
  goBack: () => void;
}

/**
 * Listens to the hardware back button for one current path: on an exit path the app exits, on any
 * other it goes back one step. The returned function stops listening; registering and removing are
 * asynchronous on the phone, so a stop before the registration finished removes it once it has.
 */
export function installBackButtonRule({ backButton, currentPath, goBack }: BackButtonRule): () => void {
  const onPress = () => {
    if (BACK_BUTTON_EXIT_PATHS.has(currentPath)) backButton.exitApp().catch(reportAppError);
    else goBack();
  };
  const registration = backButton.addBackButtonListener(onPress);
  registration.catch(reportAppError);
  return () => {
    // A failed registration was reported above and leaves nothing to remove.
    void registration.then(
      (handle) => handle.remove().catch(reportAppError),
      () => undefined,
    );
  };
}
