/*
 * Shows a confirm dialog and turns its answer into a promise of true or false. The texts are
 * looked up through the given translator, and the dialog host keeps the entry for the exit time
 * after closing.
 */
import { ConfirmDialog, CONFIRM_EXIT_MS, type ConfirmOptions } from '../components/dialogs/confirm-dialog';
import { openDialog } from '../ui/dialog';
import type { PreviewT } from './preview-text';

// A confirmation in the preview window, with the payload language's texts.

export function previewConfirm(t: PreviewT, options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    // Only the first answer counts; a second one during the exit must not close again.
    let decided = false;
    const environment = { defaultTitle: () => t('common.hint'), confirmText: () => t('common.confirm'), cancelText: () => t('common.cancel') };
    openDialog(
      ({ open, close }) => (
        <ConfirmDialog
          options={options}
          environment={environment}
          open={open}
          onDone={(result) => {
            if (decided) return;
            decided = true;
            resolve(result);
            close();
          }}
        />
      ),
      { exitMs: CONFIRM_EXIT_MS },
    );
  });
}
