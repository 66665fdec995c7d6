import { useMemo, useState, type ReactNode } from 'react';
import { ScaffoldKey } from '../utils/ScaffoldKey';
import type { DownloadRequest, ScreenContext } from '../utils/ScreenContext';
import { primaryColor } from '../theme/theme';
import { DownloadDialog } from './DownloadDialog';
import { Snackbar } from './Snackbar';

interface OpenDialog {
  request: DownloadRequest;
  onClosed: () => void;
}

export interface ScreenFrame {
  scaffoldKey: ScaffoldKey;
  context: ScreenContext;
  /** The frame's snack bar and dialog layers; render them inside the screen's page. */
  overlays: ReactNode;
}

/** The frame of one screen: its own scaffold key, its snack bar and its modal dialog. */
export function useScreenFrame(): ScreenFrame {
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const [dialog, setDialog] = useState<OpenDialog | undefined>();

  const context = useMemo<ScreenContext>(
    () => ({
      primaryColor,
      showDownloadDialog: (request) =>
        new Promise<void>((resolve) => {
          setDialog({
            request,
            onClosed: () => {
              setDialog(undefined);
              resolve();
            },
          });
        }),
    }),
    [],
  );

  const overlays = (
    <>
      <Snackbar scaffoldKey={scaffoldKey} />
      {dialog && (
        <DownloadDialog request={dialog.request} context={context} onClosed={dialog.onClosed} />
      )}
    </>
  );
  return { scaffoldKey, context, overlays };
}
