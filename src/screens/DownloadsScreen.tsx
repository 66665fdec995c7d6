import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useRef, useState } from 'react';
import { FreshPage } from './FreshPage';
import { routes } from '../navigation/routes';
import { debugLog, describeError } from '../platform/debugConsole';
import { titleOfFile, type DownloadedFile } from '../utils/downloadRecords';
import { showSnackbar } from '../utils/snackbar';
import { AppBar } from '../widgets/AppBar';
import { BodyMessage } from '../widgets/BodyMessage';
import { CenteredSpinner } from '../widgets/CenteredSpinner';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { useScreenFrame } from '../widgets/ScreenFrame';
import { sizeText, spaceUsedText } from './downloadSizes';
import { useDownloadedFiles } from './useDownloadedFiles';
import './DownloadsScreen.css';

const loadListing = () => import('../utils/downloadedFiles');

/** The name a file goes by on this screen: its record's title, or else its file name. */
function shownName(file: DownloadedFile): string {
  return titleOfFile(file) ?? file.name;
}

/** Deletes `files` one after the other; answers how many could not be deleted. */
async function deleteFiles(files: readonly DownloadedFile[]): Promise<number> {
  const { deleteDownload } = await loadListing();
  let failures = 0;
  for (const file of files) {
    try {
      await deleteDownload(file);
    } catch (error) {
      debugLog(`Cannot delete ${file.path}: ${describeError(error)}`);
      failures++;
    }
  }
  return failures;
}

function DownloadsView() {
  const frame = useScreenFrame();
  const { scaffoldKey } = frame;
  const body = useRef<HTMLDivElement>(null);
  const { files, failed, reload } = useDownloadedFiles(body);
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());

  const remove = async (chosen: readonly DownloadedFile[], done: string) => {
    setDeleting((paths) => new Set([...paths, ...chosen.map((file) => file.path)]));
    const failures = await deleteFiles(chosen);
    setDeleting(
      (paths) => new Set([...paths].filter((path) => !chosen.some((f) => f.path === path))),
    );
    if (failures === 0) showSnackbar(scaffoldKey, done, false);
    else
      showSnackbar(
        scaffoldKey,
        failures === 1 && chosen.length === 1
          ? `${shownName(chosen[0] as DownloadedFile)} could not be deleted.`
          : `${failures} of ${chosen.length} files could not be deleted.`,
        true,
        { label: 'Retry', onPress: () => void remove(chosen, done) },
      );
  };

  const hasFiles = files !== undefined && files.length > 0;
  return (
    <>
      <AppBar
        title="Downloads"
        actions={
          hasFiles && (
            <IonButton onClick={() => setConfirming(true)} disabled={deleting.size > 0}>
              Delete all
            </IonButton>
          )
        }
      />
      <IonContent>
        <div ref={body} className="tivora-downloads">
          {files === undefined ? (
            failed ? (
              <BodyMessage text="The download folder could not be read." onRetry={reload} />
            ) : (
              <CenteredSpinner label="Reading the download folder" />
            )
          ) : files.length === 0 ? (
            <BodyMessage
              text="Nothing is downloaded on this device."
              hint="The PDF and EPUB files you get from a book's or an issue's page are kept here."
            />
          ) : (
            <>
              <p className="tivora-downloads-total" role="status">
                {spaceUsedText(files)}
              </p>
              <IonList lines="full" aria-label="Downloaded files">
                {files.map((file) => (
                  <DownloadRow
                    key={file.path}
                    file={file}
                    deleting={deleting.has(file.path)}
                    onDelete={() => void remove([file], `${shownName(file)} was deleted.`)}
                  />
                ))}
              </IonList>
            </>
          )}
        </div>
      </IonContent>
      {confirming && files && (
        <ConfirmDialog
          title="Delete all downloads?"
          message={`${spaceUsedText(files)}. They are taken off this device; each can be downloaded again from its page.`}
          confirmLabel="Delete all"
          onConfirm={() => {
            setConfirming(false);
            void remove(files, 'All downloads were deleted.');
          }}
          onCancel={() => setConfirming(false)}
        />
      )}
      {frame.overlays}
    </>
  );
}

interface DownloadRowProps {
  file: DownloadedFile;
  deleting: boolean;
  onDelete: () => void;
}

/** One file: whose it is, its name and size, and its Delete button. */
function DownloadRow({ file, deleting, onDelete }: DownloadRowProps) {
  const title = titleOfFile(file);
  const isEpub = file.name.toLowerCase().endsWith('.epub');
  return (
    <IonItem className="tivora-download-row">
      <MaterialIcon
        name={isEpub ? 'chrome_reader_mode' : 'file_download'}
        slot="start"
        className="tivora-download-icon"
      />
      <IonLabel>
        <h2 className="tivora-download-title">{title ?? file.name}</h2>
        <p className="tivora-download-details">
          {title !== undefined && <span className="tivora-download-name">{file.name}</span>}
          <span className="tivora-download-size">{sizeText(file.size)}</span>
        </p>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        color="danger"
        aria-label={`Delete ${file.name}`}
        disabled={deleting}
        onClick={onDelete}
      >
        <MaterialIcon name="delete" slot="start" />
        Delete
      </IonButton>
    </IonItem>
  );
}

/** The files in the download folder, the space they take, and a way to take them off. */
export function DownloadsScreen() {
  return (
    <FreshPage route={DownloadsScreen.route} className="tivora-downloads-screen">
      <DownloadsView />
    </FreshPage>
  );
}

DownloadsScreen.route = routes.downloads;
