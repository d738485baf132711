import { useCallback } from 'react';

import { useDialogs, useSnackbar } from '@/design';
import { copyText } from '@/platform/clipboard';
import { saveTextFile } from '@/platform/saveFile';
import { ChildExportDialog } from './ChildExportDialog';
import { exportFileName } from './exportFileName';
import { reportError } from './reportError';

/**
 * Shows a child's exported data in a dialog, to copy or to save as a file: from the child's card,
 * and before the account is deleted. `where` names the caller in a failure's report.
 */
export function useShowChildExport(where: string): (nickname: string, json: string) => void {
  const { showDialog } = useDialogs();
  const snackbar = useSnackbar();
  return useCallback(
    (nickname: string, json: string) => {
      const copy = async () => {
        const copied = await copyText(json);
        snackbar.show(copied ? 'Datos copiados' : 'No pudimos copiar los datos');
      };
      const save = saveTextFile;
      showDialog<void>(
        (close) => (
          <ChildExportDialog
            title={`Datos de ${nickname}`}
            json={json}
            onCopy={() => {
              copy().catch((error: unknown) => reportError(error, where));
              close();
            }}
            onDownload={
              save === undefined
                ? undefined
                : () => {
                    save(exportFileName(nickname), json);
                    close();
                  }
            }
            onClose={close}
          />
        ),
        undefined,
      ).catch((error: unknown) => reportError(error, where));
    },
    [showDialog, snackbar, where],
  );
}
