import { debugLog, describeError } from '../../platform/debugConsole';
import { exportFile, exportFileName } from '../../platform/fileExport';
import type { AnnotationLists, BookmarkFields, HighlightFields } from './annotationRecords';
import type { ExportFormat } from './AnnotationsPanel';
import { textInSlices } from './slices';
import { importRefusalText, mergeInSlices, type ImportResult } from './webAnnotation';

/**
 * The annotations panel's export and import, for either kind of book: the file made and handed
 * on, the file read and merged, each said to the reader in words.
 */

const figures = new Intl.NumberFormat('en');

/** Said once when the book opens with stored annotations that did not all read. */
export const keptAsideText =
  'Some annotations of this book could not be read. They are kept aside, and every one that could be read is here.';

export const exportWaitsText = 'Reading the annotations… The export follows.';

/** Writes the book's annotations out as `format`, made by `texts`, and says how it went. */
export function exportAnnotations(
  title: string,
  format: ExportFormat,
  texts: { markdown: () => string; json: () => string },
  say: (text: string) => void,
): void {
  const file =
    format === 'markdown'
      ? {
          name: exportFileName(`${title} annotations`, '.md'),
          text: texts.markdown(),
          mimeType: 'text/markdown',
        }
      : {
          name: exportFileName(`${title} annotations`, '.json'),
          text: texts.json(),
          mimeType: 'application/json',
        };
  exportFile({ ...file, title: `${title}: annotations` }).then(
    (outcome) => {
      if (outcome === 'downloaded') say(`Saved as ${file.name}`);
      else if (outcome === 'shared') say('Annotations shared');
    },
    (error: unknown) => {
      debugLog(`Export failed: ${describeError(error)}`);
      say('The annotations could not be exported.');
    },
  );
}

/** Where an import goes: the annotations now, how to change them, and their order. */
export interface ImportInto<H extends HighlightFields, B extends BookmarkFields> {
  latest: () => AnnotationLists<H, B>;
  change: (next: AnnotationLists<H, B>) => void;
  order: (a: H, b: H) => number;
}

/** Reads `file` by `read`, adds what is new or newer to the book's, and says what came in. */
export function importAnnotations<H extends HighlightFields, B extends BookmarkFields>(
  file: File,
  read: (text: string) => Promise<ImportResult<H, B>>,
  into: ImportInto<H, B>,
  say: (text: string) => void,
): void {
  textInSlices(file)
    .then(async (text) => {
      const result = await read(text);
      if (!result.ok) return say(importRefusalText[result.refusal]);
      const kept = into.latest();
      const { annotations: merged, added } = await mergeInSlices(
        kept,
        result.annotations,
        into.order,
      );
      if (merged !== kept) into.change(merged);
      const skipped = result.skipped
        ? `; ${figures.format(result.skipped)} did not fit this book`
        : '';
      if (!added) return say(`These annotations are already here${skipped}.`);
      say(
        `${added === 1 ? '1 annotation' : `${figures.format(added)} annotations`} imported${skipped}`,
      );
    })
    .catch((error: unknown) => {
      debugLog(`Import failed: ${describeError(error)}`);
      say('The file could not be read.');
    });
}
