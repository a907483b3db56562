import { Directory, File, Paths } from 'expo-file-system';
// The share sheet alone: the package's index also brings the hook for files shared to the app.
import { shareAsync } from 'expo-sharing/build/Sharing';

import { AndroidIntents, IntentActions, IntentFlags } from '../system/android_intents';
import { debugLog, errorText } from '../utils/debug_log';
import { numberedFileName } from './download_names';
import type { DownloadSink, DownloadStore, SavedDownload } from './download_receiver';

/** The folder of the app's own cache that holds downloaded files. */
const DOWNLOADS_FOLDER = 'downloads';

// Part files have names of the app's own, which no saved file's name can take (those never
// start with a dot).
const PART_PREFIX = '.part-';

let serial = 0;
/** The part files this process is writing: never taken for a dead transfer's leftovers. */
const openParts = new Set<string>();

function downloadsFolder(): Directory {
  const folder = new Directory(Paths.cache, DOWNLOADS_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** `name`, or its first numbered copy that no file in `folder` has. */
function freeName(folder: Directory, name: string): string {
  const taken = new Set(folder.list().map((entry) => entry.name));
  let free = name;
  for (let number = 2; taken.has(free); number += 1) free = numberedFileName(name, number);
  return free;
}

function removeHalfFiles(): void {
  const folder = new Directory(Paths.cache, DOWNLOADS_FOLDER);
  if (!folder.exists) return;
  for (const entry of folder.list()) {
    if (!(entry instanceof File)) continue;
    if (entry.name.startsWith(PART_PREFIX) && !openParts.has(entry.name)) entry.delete();
  }
}

/**
 * Downloads on the device: written into the app's own cache (no storage permission; the system
 * may clear it when space runs low), a piece at a time into a hidden part file that takes the
 * file's name only when complete (a numbered copy of it, "invoice (2).pdf", when a file of that
 * name is there: no file ever replaces another), and offered to a viewer for its type through
 * a content address the viewer may read; when no app views that type, through the system share
 * sheet, from which the user saves or sends the file.
 */
export const DeviceDownloadStore: DownloadStore & {
  /**
   * Removes the part files that transfers of an earlier process left (it was killed in the
   * middle of one). Does its work after the caller's task and never fails: a failure is a
   * debug line.
   */
  clearHalfFiles(): Promise<void>;
} = {
  begin(name: string, mediaType: string): DownloadSink {
    const folder = downloadsFolder();
    serial += 1;
    // The part file's name is the app's own: nothing the page sent reaches a path until the
    // file is complete, and then only as the sanitised name.
    const part = new File(folder, `${PART_PREFIX}${Date.now()}-${serial}`);
    const partName = part.name;
    part.create({ overwrite: true });
    openParts.add(partName);
    return {
      append(data: string): void {
        part.write(data, { encoding: 'base64', append: true });
      },
      complete(): SavedDownload {
        const saved = freeName(folder, name);
        // Without overwrite: should a file of that name appear after all, the move fails
        // rather than replace it.
        part.moveSync(new File(folder, saved));
        openParts.delete(partName);
        return { uri: part.uri, name: saved, mediaType };
      },
      discard(): void {
        try {
          if (part.exists) part.delete();
        } catch {
          // Already gone, or the cache was cleared under it: nothing is left either way.
        }
        openParts.delete(partName);
      },
    };
  },

  async offer(file: SavedDownload): Promise<void> {
    let contentUri: string | undefined;
    try {
      contentUri = new File(file.uri).contentUri;
    } catch (error) {
      debugLog(`Download has no content address: ${errorText(error)}`);
    }
    // Answers once the viewer is closed, or at once when no app views this type.
    const viewed =
      contentUri !== undefined &&
      (await AndroidIntents.start({
        action: IntentActions.VIEW,
        data: contentUri,
        type: file.mediaType,
        flags: IntentFlags.GRANT_READ_URI_PERMISSION,
      }));
    if (viewed) return;
    await shareAsync(file.uri, { mimeType: file.mediaType, dialogTitle: file.name });
  },

  clearHalfFiles(): Promise<void> {
    return new Promise((done) => {
      setTimeout(() => {
        try {
          removeHalfFiles();
        } catch (error) {
          debugLog(`Download manager initialisation failed: ${errorText(error)}`);
        }
        done();
      }, 0);
    });
  },
};
