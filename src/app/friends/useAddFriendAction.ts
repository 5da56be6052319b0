import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { useDeviceBridge } from '../common/appContext/appContextHooks';
import { CREATE_ACTIONS, createActionOfSheetAnswer, type CreateAction } from './createActions';

export interface AddFriendAction {
  /** Whether the browser's create menu is shown. */
  menuOpen: boolean;
  closeMenu: () => void;
  /** On the phone asks with the device's action sheet; in a browser opens the create menu. */
  startAdding: () => void;
  runAction: (action: CreateAction) => void;
}

/** The add action shared by the floating add button and the empty list's button. */
export function useAddFriendAction(): AddFriendAction {
  const device = useDeviceBridge();
  const navigate = useNavigate();
  const [menuOpen, setMenuOpen] = useState(false);

  const runAction = useCallback(
    (action: CreateAction) => {
      setMenuOpen(false);
      Promise.resolve()
        .then(() => navigate(action.route))
        .catch(reportAppError);
    },
    [navigate],
  );

  const startAdding = useCallback(() => {
    if (!device.isNative) {
      setMenuOpen(true);
      return;
    }
    device.actionSheet
      .showActions(
        'Create',
        CREATE_ACTIONS.map((action) => action.label),
      )
      .then((index) => {
        runAction(createActionOfSheetAnswer(index));
      })
      .catch(reportAppError);
  }, [device, runAction]);

  const closeMenu = useCallback(() => {
    setMenuOpen(false);
  }, []);

  return { menuOpen, closeMenu, startAdding, runAction };
}
