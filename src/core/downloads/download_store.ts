import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { DownloadSink, DownloadStore, SavedDownload } from './download_receiver';

/** The folder of the app's own cache that holds downloaded files. */
const DOWNLOADS_FOLDER = 'downloads';

let serial = 0;

function downloadsFolder(): Directory {
  const folder = new Directory(Paths.cache, DOWNLOADS_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/**
 * Downloads on the device: written into the app's own cache (no storage permission; the system
 * may clear it when space runs low), a piece at a time into a hidden part file that takes the
 * file's name only when complete, and offered through the system share sheet, from which the
 * user opens, saves or sends the file.
 */
export const DeviceDownloadStore: DownloadStore = {
  begin(name: string, mediaType: string): DownloadSink {
    const folder = downloadsFolder();
    serial += 1;
    // The part file's name is the app's own: nothing the page sent reaches a path until the
    // file is complete, and then only as the sanitised name.
    const part = new File(folder, `.part-${Date.now()}-${serial}`);
    part.create({ overwrite: true });
    return {
      append(data: string): void {
        part.write(data, { encoding: 'base64', append: true });
      },
      complete(): SavedDownload {
        const target = new File(folder, name);
        part.moveSync(target, { overwrite: true });
        return { uri: part.uri, name, mediaType };
      },
      discard(): void {
        try {
          if (part.exists) part.delete();
        } catch {
          // Already gone, or the cache was cleared under it: nothing is left either way.
        }
      },
    };
  },

  async offer(file: SavedDownload): Promise<void> {
    await shareAsync(file.uri, { mimeType: file.mediaType, dialogTitle: file.name });
  },
};
