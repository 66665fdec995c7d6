import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { exportFolder, type ExportedFile, type ExportOutcome } from './fileExport';

/** The plugin's rejection when the reader closes the share sheet without choosing an app. */
const cancelledMessage = 'Share canceled';

/**
 * Writes the text to the cache folder and offers it through the system's share sheet, which
 * takes files as file URLs on both platforms.
 */
export async function shareTextFile({ name, text, title }: ExportedFile): Promise<ExportOutcome> {
  const { uri } = await Filesystem.writeFile({
    path: `${exportFolder}/${name}`,
    directory: Directory.Cache,
    data: text,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  try {
    await Share.share({ title, files: [uri], dialogTitle: title });
    return 'shared';
  } catch (error) {
    if (error instanceof Error && error.message === cancelledMessage) return 'cancelled';
    throw error;
  }
}
