// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
import { DeleteConfirmDialog } from './DeleteConfirmDialog';

/**
 * Opens the dialog with two mocks in place of an owner and returns them for assertions. The
 * overrides are spread last, so they win over the defaults; passing `onConfirm` or `onOpenChange`
 * here would leave the returned mock without calls. `open` stays true because the mock changes
 * nothing, so the dialog remains on screen even after a dismissal is reported.
 */
function renderDialog(props: Partial<ConfirmDialogProps> = {}) {
  const onOpenChange = vi.fn<(open: boolean) => void>();
  const onConfirm = vi.fn<() => void>();
  render(
    <ConfirmDialog
      open
      onOpenChange={onOpenChange}
      onConfirm={onConfirm}
      title="Repair Database"
      description="This will repair the local application database. All unsaved data may be lost."
      {...props}
    />,
  );
  return { onOpenChange, onConfirm };
}

/** An owner as the screens write one: it opens the dialog, runs a slow action, then closes it. */
function DeleteFriendOwner({ deleteFriend }: { deleteFriend: () => Promise<void> }) {
  const [open, setOpen] = useState(false);
  // Stays true from the confirm click until `deleteFriend` resolves, which is how the test can
  // observe the disabled button in between.
  const [pending, setPending] = useState(false);
  return (
    <>
      <button
        type="button"
        onClick={() => {
          setOpen(true);
        }}
      >
        Delete friend
      </button>
      <DeleteConfirmDialog
        open={open}
        onOpenChange={setOpen}
        title="Delete friend"
        description="Are you sure you want to delete Anna? This cannot be undone."
        pending={pending}
        onConfirm={() => {
          setPending(true);
          // The dialog is closed in the reaction, not in the click handler, so it stays on screen
          // for as long as the promise is pending.
          void deleteFriend().then(() => {
            setPending(false);
            setOpen(false);
          });
        }}
      />
    </>
  );
}

describe('ConfirmDialog', () => {
  it('shows a dialog named by its title, with its description and a destructive "Confirm" button', () => {
    renderDialog();
    const dialog = screen.getByRole('alertdialog', { name: 'Repair Database' });
    expect(dialog).toHaveProperty(
      'textContent',
      expect.stringContaining('This will repair the local application database.'),
    );
    // The style is checked through the button's `data-variant` attribute, which keeps the test
    // independent of class names.
    expect(screen.getByRole('button', { name: 'Confirm' }).dataset.variant).toBe('destructive');
  });

  it('runs the confirm action without closing itself', async () => {
    const { onConfirm, onOpenChange } = renderDialog();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    // This is the check that would catch a self-closing dialog. The next one alone would not,
    // since `open` is fixed to true here.
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  // Each dismissal is a function because its query must run after `renderDialog`; evaluated in the
  // table itself, "Cancel" would not exist yet.
  it.each([
    ['pressing "Cancel"', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['pressing Escape', () => userEvent.keyboard('{Escape}')],
  ])('reports a dismissal by %s as open change false', async (_how, dismiss) => {
    const { onOpenChange, onConfirm } = renderDialog();
    await dismiss();
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('keeps "Cancel" usable and the confirm button disabled while pending', async () => {
    const { onOpenChange, onConfirm } = renderDialog({ pending: true, buttonText: 'Repair' });
    const confirm = screen.getByRole('button', { name: 'Repair' });
    expect(confirm).toHaveProperty('disabled', true);
    // user-event fires no click on a disabled button, so this shows that the disabled state alone
    // is enough to hold back a second confirm.
    await userEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('is reachable by keyboard: focus starts on "Cancel", Tab moves to the confirm button', async () => {
    const { onConfirm } = renderDialog();
    // With the focus on "Cancel", pressing Enter right after the dialog opens does not run the
    // destructive action; one Tab is needed first.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Confirm' }));
    await userEvent.keyboard('{Enter}');
    expect(onConfirm).toHaveBeenCalledOnce();
  });
});

describe('DeleteConfirmDialog', () => {
  it('asks with a destructive "Delete", shows the wait, and goes away when its owner closes it', async () => {
    // Does nothing until `deleteFriend` is called. The promise executor runs synchronously in that
    // call and swaps in the real `resolve`, so `finishDelete` works as soon as the confirm click
    // has been handled.
    let finishDelete = () => {};
    const deleteFriend = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishDelete = resolve;
        }),
    );
    render(<DeleteFriendOwner deleteFriend={deleteFriend} />);

    await userEvent.click(screen.getByRole('button', { name: 'Delete friend' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete friend' });
    // A string name is matched in full, so "Delete" does not also find "Delete friend".
    const confirm = screen.getByRole('button', { name: 'Delete' });
    expect(confirm.dataset.variant).toBe('destructive');

    await userEvent.click(confirm);
    expect(deleteFriend).toHaveBeenCalledOnce();
    expect(confirm).toHaveProperty('disabled', true);
    // `dialog` was captured before the click, so this proves that the same element is still in the
    // page, not a newly drawn one.
    expect(dialog.isConnected).toBe(true);

    finishDelete();
    // This helper throws if the element is already gone at its first look. It is still there,
    // because the reaction to `finishDelete` runs only after the current synchronous code.
    await waitForElementToBeRemoved(() => screen.queryByRole('alertdialog'));
  });
});
