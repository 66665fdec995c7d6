import { IonButton } from '@ionic/react';
import { DetailFooter } from './DetailFooter';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { debugLog, describeError } from '../../platform/debugConsole';
import { Transporter } from '../../transporter/Transporter';
import { AppUtils } from '../../utils/AppUtils';
import type { FileOwner } from '../../utils/downloadNames';
import type { ScreenFrame } from '../../widgets/ScreenFrame';
import { MaterialIcon, type MaterialIconName } from '../../widgets/MaterialIcon';

/** The fields of a book or magazine issue that its actions use. */
export interface FileRecord {
  id?: string;
  title?: string;
  pdfUrl?: string;
  epubUrl?: string;
  onlineUrl?: string;
}

/** Extra steps of the book screen around its file actions (the book shelf). */
export interface FileActionHooks {
  /** Runs at the press of EPub, before the file is asked for. */
  beforeEpub?: () => void;
  /**
   * Runs once Download's file opener has finished: the file was opened, or the download dialog
   * closed, whether or not the transfer worked.
   */
  afterDownload?: () => void;
}

/** The records whose files are documents: books and issues. */
type DocumentKind = Exclude<FileOwner['kind'], 'audio'>;

/** What a record without any file or online edition says in place of its buttons. */
export const noFilesMessage: Record<DocumentKind, string> = {
  book: 'This book has no PDF, EPUB or online edition yet.',
  magazine: 'This issue has no PDF, EPUB or online edition yet.',
};

function isPresent(url: string | undefined): url is string {
  return url !== undefined && url !== '';
}

/** Runs a button's action; its failure was shown already where it has a message, so only log. */
function run(action: () => Promise<void>): void {
  action().catch((error: unknown) => debugLog(`Action failed: ${describeError(error)}`));
}

/**
 * Publishes the row's height on its page as --tivora-footer-height, so that snack bars are
 * shown above the buttons instead of covering them.
 */
function useFooterHeightOnPage(shown: boolean) {
  const footer = useRef<HTMLIonFooterElement>(null);
  useLayoutEffect(() => {
    const element = footer.current;
    const page = element?.closest<HTMLElement>('.ion-page');
    if (!element || !page || !shown) return;
    const observer = new ResizeObserver(() =>
      page.style.setProperty('--tivora-footer-height', `${element.offsetHeight}px`),
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      page.style.removeProperty('--tivora-footer-height');
    };
  }, [shown]);
  return footer;
}

/** While the row offers a file, the next download is made ready once the screen is idle. */
function usePreparedDownloads(offersFile: boolean) {
  useEffect(() => {
    if (!offersFile) return;
    const prepare = () => Transporter.instance.prepareDownloads();
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(prepare, 200);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(prepare, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }, [offersFile]);
}

interface DetailButtonProps {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
}

function DetailButton({ icon, label, onPress }: DetailButtonProps) {
  return (
    <IonButton fill="clear" className="tivora-detail-button" onClick={onPress}>
      <MaterialIcon name={icon} size={20} slot="start" />
      {label}
    </IonButton>
  );
}

interface DetailButtonRowProps {
  /** Undefined until the screen has its record. */
  record: FileRecord | undefined;
  /** Which kind of record it is: its files are kept by kind and id. */
  kind: DocumentKind;
  frame: ScreenFrame;
  hooks?: FileActionHooks;
}

/**
 * The wrapping row "Download" (PDF), "EPub" and "Read Online" at the foot of the screen. A
 * button whose address is absent or empty is left out; a record without any says so instead.
 * Files are named after the detail record's title.
 */
export function DetailButtonRow({ record, kind, frame, hooks }: DetailButtonRowProps) {
  const { context, scaffoldKey } = frame;
  const { id, pdfUrl, epubUrl, onlineUrl } = record ?? {};
  const title = record?.title ?? '';
  // A record without an id has its files kept by their addresses alone.
  const owner: FileOwner | undefined = id === undefined ? undefined : { kind, id, title };
  const shown = isPresent(pdfUrl) || isPresent(epubUrl) || isPresent(onlineUrl);
  const footer = useFooterHeightOnPage(record !== undefined);
  usePreparedDownloads(isPresent(pdfUrl) || isPresent(epubUrl));

  // The footer and its row are there from the first frame, empty until the record has come: the
  // page transition moves the elements it finds when it starts, and the record comes later.
  return (
    <DetailFooter ref={footer} className="tivora-detail-footer ion-no-border">
      <div className="tivora-detail-buttons">
        {record && !shown && <p className="tivora-detail-note">{noFilesMessage[kind]}</p>}
        {isPresent(pdfUrl) && (
          <DetailButton
            icon="file_download"
            label="Download"
            onPress={() =>
              run(async () => {
                await AppUtils.viewFile(
                  context,
                  scaffoldKey,
                  pdfUrl,
                  `${title}.pdf`,
                  AppUtils.mimetypePDF,
                  owner,
                );
                // Also after a failed download: the shelf is where the reader tries again.
                hooks?.afterDownload?.();
              })
            }
          />
        )}
        {isPresent(epubUrl) && (
          <DetailButton
            icon="chrome_reader_mode"
            label="EPub"
            onPress={() =>
              run(async () => {
                hooks?.beforeEpub?.();
                await AppUtils.viewFile(
                  context,
                  scaffoldKey,
                  epubUrl,
                  `${title}.epub`,
                  AppUtils.mimetypeEpub,
                  owner,
                );
              })
            }
          />
        )}
        {isPresent(onlineUrl) && (
          <DetailButton
            icon="language"
            label="Read Online"
            onPress={() => run(() => AppUtils.viewURL(scaffoldKey, onlineUrl))}
          />
        )}
      </div>
    </DetailFooter>
  );
}
