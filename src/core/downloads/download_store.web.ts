import type { DownloadSink, DownloadStore, SavedDownload } from './download_receiver';

// How long a finished file's address stays valid for the browser to save it.
const KEEP_ADDRESS_MS = 60_000;

function bytesOf(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/**
 * Downloads in the browser preview: the pieces are kept in memory (the size limit bounds them)
 * and the finished file is handed to the browser as a download of its own, where a phone
 * would open it in a viewer; the browser numbers a second file of the same name itself.
 */
export const DeviceDownloadStore: DownloadStore & { clearHalfFiles(): Promise<void> } = {
  begin(name: string, mediaType: string): DownloadSink {
    let pieces: Uint8Array<ArrayBuffer>[] = [];
    return {
      append(data: string): void {
        pieces.push(bytesOf(data));
      },
      complete(): SavedDownload {
        const uri = URL.createObjectURL(new Blob(pieces, { type: mediaType }));
        pieces = [];
        return { uri, name, mediaType };
      },
      discard(): void {
        pieces = [];
      },
    };
  },

  offer(file: SavedDownload): Promise<void> {
    const link = document.createElement('a');
    link.href = file.uri;
    link.download = file.name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(file.uri), KEEP_ADDRESS_MS);
    return Promise.resolve();
  },

  /** Nothing outlives the page: no half file to clear. */
  clearHalfFiles(): Promise<void> {
    return Promise.resolve();
  },
};
