import type { LocalText } from '../config/locale';
import { debugLog } from '../utils/debug_log';
import { downloadFileName, mediaTypeOf } from './download_names';
import {
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_LIMIT_BYTES,
  downloadTakenScript,
  isTransferId,
} from './download_script';

/** A downloaded file in the app's own storage, complete. */
export interface SavedDownload {
  readonly uri: string;
  readonly name: string;
  readonly mediaType: string;
}

/** One file being written: pieces are appended to a part file that only `complete` names. */
export interface DownloadSink {
  /** Appends base64 `data`; throws when it cannot be written. */
  append(data: string): void;
  /** Puts the whole file in place under its name; throws when it cannot. */
  complete(): SavedDownload;
  /** Removes what was written; never throws. */
  discard(): void;
}

/** Where downloads are written and how they are offered to the user. */
export interface DownloadStore {
  /**
   * Starts a file that will be called `name` (already safe as a file name), or a numbered copy
   * of it where a file of that name exists.
   */
  begin(name: string, mediaType: string): DownloadSink;
  /** Offers a saved file to the user (to open, else to share); completes when that is over. */
  offer(file: SavedDownload): Promise<void>;
}

/** Said when a page hands over a file beyond the size limit. */
export const DOWNLOAD_TOO_LARGE: LocalText = {
  fa: 'این فایل بزرگ‌تر از ۲۵ مگابایت است و دریافت نشد',
  en: 'This file is larger than 25 MB and was not downloaded',
};
/** Said when a transfer broke off (a piece missing, the page gone, the storage failing). */
export const DOWNLOAD_FAILED: LocalText = {
  fa: 'دریافت فایل ناتمام ماند؛ دوباره امتحان کنید',
  en: 'The download did not finish; try again',
};
/** Said when a file was saved but could not be offered. */
export const DOWNLOAD_NOT_OFFERED: LocalText = {
  fa: 'فایل دریافت شد، اما برنامه‌ای برای باز کردن آن پیدا نشد',
  en: 'The file was downloaded, but no app was found to open it',
};

/** Limits of a receiver; tests give smaller ones. */
export interface DownloadReceiverOptions {
  readonly limitBytes?: number;
  /** A transfer that hears nothing for this long is given up. */
  readonly silenceMs?: number;
}

// The page reads its pieces one after another; this much silence means it is gone.
const SILENCE_MS = 15_000;
// Transfers at once: each holds one open part file and a timer, never the file's bytes.
const MAX_TRANSFERS = 3;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface Transfer {
  readonly size: number;
  readonly chunks: number;
  readonly sink: DownloadSink;
  next: number;
  written: number;
  timer: ReturnType<typeof setTimeout>;
}

type Message =
  | { kind: 'start'; id: string; name: string; type: string; size: number; chunks: number }
  | { kind: 'chunk'; id: string; index: number; data: string }
  | { kind: 'abort'; id: string };

function parseMessage(text: string): Message | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const { kind, id } = fields;
  if (typeof id !== 'string' || !isTransferId(id)) return undefined;
  const count = (field: unknown) =>
    typeof field === 'number' && Number.isSafeInteger(field) && field >= 0;
  if (kind === 'start') {
    const { name, type, size, chunks } = fields;
    if (typeof name !== 'string' || typeof type !== 'string' || !count(size) || !count(chunks)) {
      return undefined;
    }
    return { kind, id, name, type, size: size as number, chunks: chunks as number };
  }
  if (kind === 'chunk') {
    const { index, data } = fields;
    if (!count(index) || typeof data !== 'string') return undefined;
    return { kind, id, index: index as number, data };
  }
  if (kind === 'abort') return { kind, id };
  return undefined;
}

/** The bytes `data` decodes to, or undefined when it is no base64 text. */
function decodedLength(data: string): number | undefined {
  if (data.length % 4 !== 0 || !BASE64.test(data)) return undefined;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/**
 * Puts together the files pages hand over on the download channel (see download_script.ts):
 * each piece is checked (its transfer, its number, its size) and written as it arrives, so a
 * file is never held in memory, and the page is told through `runInPage` when the app has taken
 * the start and each piece, so that it sends the next ones. The whole file is named only once
 * every byte is in, and offered to the user. A transfer beyond the size limit is refused with a
 * message; one that breaks off (a piece out of order or of the wrong size, the page aborting,
 * silence, a write that fails) leaves no file behind and says so.
 */
export class DownloadReceiver {
  private readonly _transfers = new Map<string, Transfer>();
  private readonly _limitBytes: number;
  private readonly _silenceMs: number;
  private _offering: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: DownloadStore,
    private readonly _notify: (message: LocalText) => void,
    private readonly _runInPage: (script: string) => void,
    options: DownloadReceiverOptions = {},
  ) {
    this._limitBytes = options.limitBytes ?? DOWNLOAD_LIMIT_BYTES;
    this._silenceMs = options.silenceMs ?? SILENCE_MS;
  }

  /** Takes one text the page posted on the download channel; anything malformed is dropped. */
  receive(text: string): void {
    const message = parseMessage(text);
    if (message === undefined) {
      debugLog('Download message dropped: not a transfer message');
      return;
    }
    if (message.kind === 'start') this._start(message);
    else if (message.kind === 'chunk') this._chunk(message);
    else this._fail(message.id, 'the page could not read the file');
  }

  private _start(message: Extract<Message, { kind: 'start' }>): void {
    const { id, size, chunks } = message;
    if (this._transfers.has(id)) {
      this._fail(id, 'it was started twice');
      return;
    }
    if (size > this._limitBytes) {
      debugLog(`Download refused: ${size} bytes`);
      this._notify(DOWNLOAD_TOO_LARGE);
      return;
    }
    if (
      chunks !== Math.ceil(size / DOWNLOAD_CHUNK_BYTES) ||
      this._transfers.size >= MAX_TRANSFERS
    ) {
      debugLog(
        `Download refused: ${chunks} pieces of ${size} bytes, ${this._transfers.size} under way`,
      );
      this._notify(DOWNLOAD_FAILED);
      return;
    }
    const mediaType = mediaTypeOf(message.type);
    let sink: DownloadSink;
    try {
      sink = this._store.begin(downloadFileName(message.name, mediaType), mediaType);
    } catch (error) {
      debugLog(`Download could not start: ${String(error)}`);
      this._notify(DOWNLOAD_FAILED);
      return;
    }
    const transfer: Transfer = { size, chunks, sink, next: 0, written: 0, timer: this._watch(id) };
    this._transfers.set(id, transfer);
    if (chunks === 0) this._complete(id, transfer);
    else this._runInPage(downloadTakenScript(id, 0));
  }

  private _chunk(message: Extract<Message, { kind: 'chunk' }>): void {
    const transfer = this._transfers.get(message.id);
    if (transfer === undefined) return;
    if (message.index !== transfer.next) {
      this._fail(message.id, `piece ${message.index} came where ${transfer.next} was due`);
      return;
    }
    const last = message.index === transfer.chunks - 1;
    const expected = last ? transfer.size - transfer.written : DOWNLOAD_CHUNK_BYTES;
    if (decodedLength(message.data) !== expected) {
      this._fail(message.id, `piece ${message.index} does not hold ${expected} bytes`);
      return;
    }
    try {
      transfer.sink.append(message.data);
    } catch (error) {
      this._fail(message.id, `writing failed: ${String(error)}`);
      return;
    }
    transfer.written += expected;
    transfer.next += 1;
    clearTimeout(transfer.timer);
    if (last) {
      this._complete(message.id, transfer);
      return;
    }
    transfer.timer = this._watch(message.id);
    this._runInPage(downloadTakenScript(message.id, transfer.next));
  }

  private _complete(id: string, transfer: Transfer): void {
    clearTimeout(transfer.timer);
    this._transfers.delete(id);
    let file: SavedDownload;
    try {
      file = transfer.sink.complete();
    } catch (error) {
      transfer.sink.discard();
      debugLog(`Download could not be saved: ${String(error)}`);
      this._notify(DOWNLOAD_FAILED);
      return;
    }
    debugLog(`Download saved: ${file.name}`);
    // One offer at a time: a second share sheet, or a second viewer started through the intent
    // launcher, is refused while the first is open.
    this._offering = this._offering.then(() =>
      this._store.offer(file).catch((error: unknown) => {
        debugLog(`Download could not be offered: ${String(error)}`);
        this._notify(DOWNLOAD_NOT_OFFERED);
      }),
    );
  }

  private _fail(id: string, why: string): void {
    debugLog(`Download broke off: ${why}`);
    const transfer = this._transfers.get(id);
    if (transfer !== undefined) {
      clearTimeout(transfer.timer);
      this._transfers.delete(id);
      transfer.sink.discard();
    }
    this._notify(DOWNLOAD_FAILED);
  }

  private _watch(id: string): ReturnType<typeof setTimeout> {
    return setTimeout(() => this._fail(id, 'the page went silent'), this._silenceMs);
  }
}
