import { useEffect, useState, type ReactNode } from 'react';
import { useAppContext } from '../common/appContext/appContextHooks';
import { firstScreenData } from '../common/appContext/firstScreenData';

/**
 * Draws nothing until the data of the first screen is there (see `firstScreenData`), then its
 * children: they find the session and the data system settled and draw without suspending.
 */
export function FirstScreenGate({ children }: { children: ReactNode }) {
  const appContext = useAppContext();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let current = true;
    void firstScreenData(appContext).then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
  }, [appContext]);
  return ready ? children : null;
}
