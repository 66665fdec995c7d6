import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import { FreshPage } from './FreshPage';
import { routes } from '../navigation/routes';
import { debugLog, describeError } from '../platform/debugConsole';
import { playDownloadedTrack } from '../player/listenToAlbum';
import { AppPref } from '../utils/AppPref';
import { fileWording, titleOfFile, type DownloadedFile } from '../utils/downloadRecords';
import { showSnackbar, undoLabel } from '../utils/snackbar';
import { openDownloadedFile } from '../utils/viewFile';
import { AppBar } from '../widgets/AppBar';
import { BodyMessage } from '../widgets/BodyMessage';
import { CenteredSpinner } from '../widgets/CenteredSpinner';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { focusScreenTitle, moveFocus } from '../widgets/focus';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { useScreenFrame, type ScreenFrame } from '../widgets/ScreenFrame';
import { sizeText, spaceUsedText } from './downloadSizes';
import { useDownloadedFiles } from './useDownloadedFiles';
import './DownloadsScreen.css';

const loadListing = () => import('../utils/downloadedFiles');

/** The name a file goes by on this screen: its record's title, or else its file name. */
function shownName(file: DownloadedFile): string {
  return titleOfFile(file) ?? file.name;
}

/** "The EPUB of Title", as a sentence begins. */
function sentenceWording(file: DownloadedFile): string {
  const words = fileWording(file);
  return words.charAt(0).toUpperCase() + words.slice(1);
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

/** Where the focus goes once the list has been read again after a change. */
type FocusWish = { row: number } | { path: string } | 'title';

/**
 * Puts the focus where a change of the list leaves the reader: on the row that took a deleted
 * row's place (or the last row), on a row put back, or on the screen's title when the list is
 * gone. It waits for the listing that shows the change.
 */
function useFocusAfterChange(
  files: readonly DownloadedFile[] | undefined,
  body: RefObject<HTMLDivElement | null>,
) {
  const wish = useRef<FocusWish | undefined>(undefined);
  useEffect(() => {
    const wanted = wish.current;
    const element = body.current;
    if (wanted === undefined || files === undefined || !element) return;
    const openers = [...element.querySelectorAll<HTMLElement>('.tivora-download-open')];
    if (wanted === 'title' || openers.length === 0) {
      wish.current = undefined;
      focusScreenTitle(element);
    } else if ('row' in wanted) {
      wish.current = undefined;
      moveFocus(openers[Math.min(wanted.row, openers.length - 1)]);
    } else {
      const back = openers.find((opener) => opener.dataset.path === wanted.path);
      // A listing from before the file was back does not settle the wish.
      if (!back) return;
      wish.current = undefined;
      moveFocus(back);
    }
  }, [files, body]);
  return wish;
}

function DownloadsView() {
  const frame = useScreenFrame();
  const { scaffoldKey } = frame;
  const body = useRef<HTMLDivElement>(null);
  const { files, failed, reload } = useDownloadedFiles(body);
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const focusWishRef = useFocusAfterChange(files, body);

  const markDeleting = (chosen: readonly DownloadedFile[], on: boolean) =>
    setDeleting((paths) => {
      const next = new Set(paths);
      for (const { path } of chosen) {
        if (on) next.add(path);
        else next.delete(path);
      }
      return next;
    });

  const removeAll = async (chosen: readonly DownloadedFile[]) => {
    markDeleting(chosen, true);
    focusWishRef.current = 'title';
    const failures = await deleteFiles(chosen);
    markDeleting(chosen, false);
    if (failures === 0) {
      showSnackbar(
        scaffoldKey,
        chosen.length === 1
          ? `${sentenceWording(chosen[0] as DownloadedFile)} was deleted.`
          : 'All downloads were deleted.',
        false,
      );
    } else {
      showSnackbar(
        scaffoldKey,
        failures === 1 && chosen.length === 1
          ? `${shownName(chosen[0] as DownloadedFile)} could not be deleted.`
          : `${failures} of ${chosen.length} files could not be deleted.`,
        true,
        { label: 'Retry', onPress: () => void removeAll(chosen) },
      );
    }
  };

  // One file goes at once but can come back while its message shows: it is set aside, and
  // deleted for good when the message goes (its time, another message, or leaving the screen).
  const removeOne = async (file: DownloadedFile, row: number) => {
    markDeleting([file], true);
    focusWishRef.current = { row };
    const { setAsideDownload } = await loadListing();
    let aside;
    try {
      aside = await setAsideDownload(file);
    } catch (error) {
      debugLog(`Cannot delete ${file.path}: ${describeError(error)}`);
      focusWishRef.current = undefined;
      showSnackbar(scaffoldKey, `${shownName(file)} could not be deleted.`, true, {
        label: 'Retry',
        onPress: () => void removeOne(file, row),
      });
      return;
    } finally {
      markDeleting([file], false);
    }
    const undo = async () => {
      focusWishRef.current = { path: file.path };
      try {
        const back = await aside.restore();
        showSnackbar(
          scaffoldKey,
          back
            ? `${sentenceWording(file)} is back.`
            : `${sentenceWording(file)} was downloaded again meanwhile; the new file is kept.`,
          false,
        );
      } catch (error) {
        debugLog(`Cannot put ${file.path} back: ${describeError(error)}`);
        focusWishRef.current = undefined;
        showSnackbar(scaffoldKey, `${shownName(file)} could not be put back.`, true, {
          label: 'Retry',
          onPress: () => void undo(),
          onGone: () => void aside.discard().catch(logDiscard(file)),
        });
      }
    };
    showSnackbar(scaffoldKey, `${sentenceWording(file)} was deleted.`, false, {
      label: undoLabel,
      onPress: () => void undo(),
      onGone: () => void aside.discard().catch(logDiscard(file)),
    });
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
                {files.map((file, row) => (
                  <DownloadRow
                    key={file.path}
                    file={file}
                    frame={frame}
                    deleting={deleting.has(file.path)}
                    onDelete={() => void removeOne(file, row)}
                  />
                ))}
              </IonList>
            </>
          )}
        </div>
      </IonContent>
      {confirming && files && (
        <DeleteAllQuestion
          files={files}
          onConfirm={() => {
            setConfirming(false);
            void removeAll(files);
          }}
          onCancel={() => setConfirming(false)}
        />
      )}
      {frame.overlays}
    </>
  );
}

function logDiscard(file: DownloadedFile) {
  return (error: unknown) => debugLog(`Cannot delete ${file.path}: ${describeError(error)}`);
}

interface DeleteAllQuestionProps {
  files: readonly DownloadedFile[];
  onConfirm: () => void;
  onCancel: () => void;
}

/** The question before every file goes, worded for the one file when there is only one. */
function DeleteAllQuestion({ files, onConfirm, onCancel }: DeleteAllQuestionProps) {
  const [only] = files;
  const question =
    files.length === 1 && only
      ? {
          title: `Delete ${fileWording(only)}?`,
          message: `It takes ${sizeText(only.size)} on this device. It can be downloaded again from its page.`,
          confirmLabel: 'Delete',
        }
      : {
          title: 'Delete all downloads?',
          message: `${spaceUsedText(files)}. They are taken off this device; each can be downloaded again from its page.`,
          confirmLabel: 'Delete all',
        };
  return <ConfirmDialog {...question} onConfirm={onConfirm} onCancel={onCancel} />;
}

interface DownloadRowProps {
  file: DownloadedFile;
  frame: ScreenFrame;
  deleting: boolean;
  onDelete: () => void;
}

/**
 * One file: whose it is, its name and size, and its Delete button. The whole row opens the
 * file as its record's screen would; the title is the control, so the row keeps its heading.
 */
function DownloadRow({ file, frame, deleting, onDelete }: DownloadRowProps) {
  const title = titleOfFile(file);
  const isEpub = file.name.toLowerCase().endsWith('.epub');
  const detailsId = useId();
  const open = () => {
    // An album's track plays in the app's player, as on its album's screen.
    if (playDownloadedTrack(AppPref.getDownloadSources().get(file.name))) return;
    openDownloadedFile(frame.context, frame.scaffoldKey, file.name).catch((error: unknown) =>
      debugLog(`Cannot open ${file.name}: ${describeError(error)}`),
    );
  };
  return (
    <IonItem className="tivora-download-row">
      <MaterialIcon
        name={isEpub ? 'chrome_reader_mode' : 'file_download'}
        slot="start"
        className="tivora-download-icon"
      />
      <IonLabel>
        <h2 className="tivora-download-title">
          <button
            type="button"
            className="tivora-download-open"
            data-path={file.path}
            aria-describedby={detailsId}
            onClick={open}
          >
            {title ?? file.name}
          </button>
        </h2>
        <p id={detailsId} className="tivora-download-details">
          {title !== undefined && <span className="tivora-download-name">{file.name}</span>}
          <span className="tivora-download-size">{sizeText(file.size)}</span>
        </p>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        color="danger"
        className="tivora-download-delete"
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
