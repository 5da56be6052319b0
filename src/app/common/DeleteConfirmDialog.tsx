import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';

export type DeleteConfirmDialogProps = Omit<ConfirmDialogProps, 'buttonText'>;

/** The confirmation asked before anything is deleted; its button always reads "Delete". */
export function DeleteConfirmDialog(props: DeleteConfirmDialogProps) {
  return <ConfirmDialog {...props} buttonText="Delete" />;
}
