import { FilePicker } from '@capawesome/capacitor-file-picker';
import { handedBlob } from './bookFiles';
import { bookExtensions, bookMediaTypes, type HandedFile } from './bookFileTypes';
import { opfsFileHandle } from './opfs';

/** The plugin's rejection when the chooser closes without a file. */
const cancelledMessage = 'pickFiles canceled.';

export const webBookFiles = {
  async pickBookFile(): Promise<HandedFile | undefined> {
    try {
      const { files } = await FilePicker.pickFiles({
        types: [...bookMediaTypes, ...bookExtensions],
        limit: 1,
      });
      const blob = files[0]?.blob;
      if (!files[0] || !blob) return undefined;
      if (files[0].webPath) URL.revokeObjectURL(files[0].webPath);
      return handedBlob(new File([blob], files[0].name, { type: blob.type }));
    } catch (error) {
      if (error instanceof Error && error.message === cancelledMessage) return undefined;
      throw error;
    }
  },

  async writeBookFile(path: string, bytes: Blob): Promise<void> {
    const handle = await opfsFileHandle(path, true);
    // Streamed: the book is never held twice in memory.
    await bytes.stream().pipeTo(await handle.createWritable());
  },

  onBookHandedIn: () => Promise.resolve(() => undefined),
};
