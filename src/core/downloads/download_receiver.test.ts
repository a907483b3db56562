import { runInNewContext } from 'node:vm';

import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';

import type { LocalText } from '../config/locale';
import {
  DOWNLOAD_FAILED,
  DOWNLOAD_NOT_OFFERED,
  DOWNLOAD_TOO_LARGE,
  DownloadReceiver,
} from './download_receiver';
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_LIMIT_BYTES } from './download_script';
import { DeviceDownloadStore } from './download_store';

const { fileSystemControl } =
  jest.requireMock<typeof import('../../../__mocks__/expo-file-system')>('expo-file-system');

const FOLDER = 'file:///cache/downloads';
const CONTENT = 'content://com.kalivora.app.FileSystemFileProvider/cached_expo_files/downloads';
const VIEW = 'android.intent.action.VIEW';
const GRANT_READ_URI_PERMISSION = 1;

/** Bytes that differ at every position, so a piece out of place shows. */
function bytes(length: number, seed = 0): Uint8Array {
  return Uint8Array.from({ length }, (_, index) => (index * 7 + (index >> 8) + seed) % 256);
}

const base64 = (content: Uint8Array) => Buffer.from(content).toString('base64');

/** The messages a page posts for one file, as the download script makes them. */
function transfer(id: string, name: string, type: string, content: Uint8Array) {
  const chunks = Math.ceil(content.length / DOWNLOAD_CHUNK_BYTES);
  const start = { kind: 'start', id, name, type, size: content.length, chunks };
  const pieces = Array.from({ length: chunks }, (_, index) => ({
    kind: 'chunk',
    id,
    index,
    data: base64(
      content.subarray(index * DOWNLOAD_CHUNK_BYTES, (index + 1) * DOWNLOAD_CHUNK_BYTES),
    ),
  }));
  return { start, pieces };
}

function setUp() {
  const notices: LocalText[] = [];
  // What the page's download script hears: each script the app runs in it, run against a
  // page that records the answers.
  const heard: [unknown, unknown][] = [];
  const page = {
    window: {
      __kalivoraDownloads: { taken: (id: unknown, count: unknown) => heard.push([id, count]) },
    },
  };
  const receiver = new DownloadReceiver(
    DeviceDownloadStore,
    (notice) => notices.push(notice),
    (script) => runInNewContext(script, page),
  );
  const post = (message: object) => receiver.receive(JSON.stringify(message));
  return { receiver, notices, heard, post };
}

/** The files in the downloads folder, part files included, by name. */
function downloads(): Map<string, Uint8Array> {
  return new Map(
    [...fileSystemControl.files()]
      .filter(([uri]) => uri.startsWith(`${FOLDER}/`))
      .map(([uri, content]) => [uri.slice(FOLDER.length + 1), content]),
  );
}

const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && Buffer.from(a).equals(Buffer.from(b));

/** The addresses the app asked a viewer to open, in order. */
const viewed = () => jest.mocked(startActivityAsync).mock.calls.map(([, params]) => params?.data);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fileSystemControl.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DownloadReceiver', () => {
  it('puts a file together piece by piece, asking the page for each next one, and opens it in a viewer', async () => {
    const { notices, heard, post } = setUp();
    const content = bytes(DOWNLOAD_CHUNK_BYTES * 2 + 1234);
    const { start, pieces } = transfer('t1', '../فاکتور', 'application/pdf', content);

    post(start);
    expect(heard).toEqual([['t1', 0]]);
    post(pieces[0]);
    post(pieces[1]);
    expect(heard).toEqual([
      ['t1', 0],
      ['t1', 1],
      ['t1', 2],
    ]);
    // Until the last piece, the file has no name of its own.
    expect([...downloads().keys()]).toEqual([expect.stringMatching(/^\.part-/)]);
    post(pieces[2]);
    await jest.runAllTimersAsync();

    expect([...downloads().keys()]).toEqual(['فاکتور.pdf']);
    expect(same(downloads().get('فاکتور.pdf'), content)).toBe(true);
    expect(jest.mocked(startActivityAsync).mock.calls).toEqual([
      [
        VIEW,
        {
          data: `${CONTENT}/فاکتور.pdf`,
          type: 'application/pdf',
          flags: GRANT_READ_URI_PERMISSION,
        },
      ],
    ]);
    expect(shareAsync).not.toHaveBeenCalled();
    expect(heard).toHaveLength(3);
    expect(notices).toEqual([]);
  });

  it('offers the share sheet when no app views the type, and says so when that fails too', async () => {
    const { notices, post } = setUp();
    jest
      .mocked(startActivityAsync)
      .mockRejectedValueOnce(new Error('No Activity found to handle Intent'))
      .mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    jest.mocked(shareAsync).mockRejectedValueOnce(new Error('No activity to share with'));
    for (const [id, name] of [
      ['a', 'table.xyz'],
      ['b', 'other.xyz'],
    ]) {
      const { start, pieces } = transfer(id, name, 'chemical/x-xyz', bytes(10));
      post(start);
      pieces.forEach(post);
    }
    await jest.runAllTimersAsync();

    expect(viewed()).toEqual([`${CONTENT}/table.xyz`, `${CONTENT}/other.xyz`]);
    expect(jest.mocked(shareAsync).mock.calls).toEqual([
      [`${FOLDER}/table.xyz`, { mimeType: 'chemical/x-xyz', dialogTitle: 'table.xyz' }],
      [`${FOLDER}/other.xyz`, { mimeType: 'chemical/x-xyz', dialogTitle: 'other.xyz' }],
    ]);
    expect(notices).toEqual([DOWNLOAD_NOT_OFFERED]);
  });

  it('keeps two files of the same name apart, each with its own bytes, and opens each', async () => {
    const { notices, post } = setUp();
    fileSystemControl.leave(`${FOLDER}/receipt.pdf`, bytes(3, 9));
    const contents = [bytes(20, 1), bytes(DOWNLOAD_CHUNK_BYTES + 5, 2), bytes(7, 3)];
    contents.forEach((content, index) => {
      const { start, pieces } = transfer(`g${index}`, 'generated.pdf', 'application/pdf', content);
      post(start);
      pieces.forEach(post);
    });
    const { start, pieces } = transfer('r', 'receipt', 'application/pdf', bytes(4, 4));
    post(start);
    pieces.forEach(post);
    await jest.runAllTimersAsync();

    const files = downloads();
    expect([...files.keys()].sort()).toEqual([
      'generated (2).pdf',
      'generated (3).pdf',
      'generated.pdf',
      'receipt (2).pdf',
      'receipt.pdf',
    ]);
    expect(same(files.get('generated.pdf'), contents[0])).toBe(true);
    expect(same(files.get('generated (2).pdf'), contents[1])).toBe(true);
    expect(same(files.get('generated (3).pdf'), contents[2])).toBe(true);
    expect(same(files.get('receipt.pdf'), bytes(3, 9))).toBe(true);
    expect(viewed()).toEqual([
      `${CONTENT}/generated.pdf`,
      `${CONTENT}/generated (2).pdf`,
      `${CONTENT}/generated (3).pdf`,
      `${CONTENT}/receipt (2).pdf`,
    ]);
    expect(notices).toEqual([]);
  });

  it('saves an empty file at once', async () => {
    const { heard, post } = setUp();
    post({ kind: 'start', id: 'e', name: 'empty.txt', type: 'text/plain', size: 0, chunks: 0 });
    await jest.runAllTimersAsync();
    expect([...downloads()]).toEqual([['empty.txt', new Uint8Array(0)]]);
    expect(heard).toEqual([]);
  });

  type Break = (pieces: { data: string }[], post: (message: object) => void) => void;
  const SIZE = DOWNLOAD_CHUNK_BYTES * 2 + 5;
  const withData = (piece: object, content: Uint8Array) => ({ ...piece, data: base64(content) });

  // Each break is followed by the rest of the file's pieces, and judged before any timer runs:
  // a check that let a bad piece through would end in a saved file, not in silence.
  it.each<[string, Break]>([
    ['a piece is missing', (pieces, post) => [pieces[0], pieces[2]].forEach(post)],
    ['pieces come out of order', (pieces, post) => [pieces[1], pieces[0], pieces[2]].forEach(post)],
    ['a piece comes twice', (pieces, post) => [pieces[0], ...pieces].forEach(post)],
    [
      'a piece is short',
      (pieces, post) =>
        [withData(pieces[0], bytes(DOWNLOAD_CHUNK_BYTES - 1)), ...pieces.slice(1)].forEach(post),
    ],
    [
      'a piece is long',
      (pieces, post) =>
        [withData(pieces[0], bytes(DOWNLOAD_CHUNK_BYTES + 1)), ...pieces.slice(1)].forEach(post),
    ],
    [
      'the last piece holds less than the declared size',
      (pieces, post) => [...pieces.slice(0, 2), withData(pieces[2], bytes(4))].forEach(post),
    ],
    [
      'the last piece holds more than the declared size',
      (pieces, post) => [...pieces.slice(0, 2), withData(pieces[2], bytes(6))].forEach(post),
    ],
    [
      'a piece is not base64',
      (pieces, post) => [{ ...pieces[0], data: '%%%%' }, ...pieces.slice(1)].forEach(post),
    ],
    [
      'the page aborts',
      (pieces, post) => {
        post(pieces[0]);
        post({ kind: 'abort', id: 't1' });
        pieces.slice(1).forEach(post);
      },
    ],
    [
      'the storage fails',
      (pieces, post) => {
        post(pieces[0]);
        fileSystemControl.failNextWrite(new Error('ENOSPC: no space left'));
        pieces.slice(1).forEach(post);
      },
    ],
  ])(
    'leaves no file behind when %s, says so once, and asks the page for nothing more',
    async (_case, breakOff) => {
      const { notices, heard, post } = setUp();
      const { start, pieces } = transfer('t1', 'bill.pdf', 'application/pdf', bytes(SIZE));
      post(start);
      breakOff(pieces, post);

      expect([...downloads().keys()]).toEqual([]);
      expect(notices).toEqual([DOWNLOAD_FAILED]);
      const answered = heard.length;
      await jest.runAllTimersAsync();
      expect([...downloads().keys()]).toEqual([]);
      expect(notices).toEqual([DOWNLOAD_FAILED]);
      expect(heard).toHaveLength(answered);
      expect(startActivityAsync).not.toHaveBeenCalled();
      expect(shareAsync).not.toHaveBeenCalled();
    },
  );

  describe('silence', () => {
    const content = bytes(DOWNLOAD_CHUNK_BYTES * 3 + 1);

    it('gives the page 15 s for each piece, however long the whole file takes', async () => {
      const { notices, post } = setUp();
      const { start, pieces } = transfer('slow', 'slow.zip', 'application/zip', content);
      post(start);
      for (const piece of pieces) {
        jest.advanceTimersByTime(14_000);
        post(piece);
      }
      await jest.runAllTimersAsync();

      expect(notices).toEqual([]);
      expect(same(downloads().get('slow.zip'), content)).toBe(true);
    });

    it.each([
      ['before the first piece', 0],
      ['between two pieces', 2],
    ])('gives up when the page is silent for 15 s %s', async (_case, before) => {
      const { notices, post } = setUp();
      const { start, pieces } = transfer('gone', 'gone.zip', 'application/zip', content);
      post(start);
      pieces.slice(0, before).forEach(post);
      jest.advanceTimersByTime(14_999);
      expect(notices).toEqual([]);
      jest.advanceTimersByTime(1);

      expect(notices).toEqual([DOWNLOAD_FAILED]);
      expect([...downloads().keys()]).toEqual([]);
      pieces.slice(before).forEach(post);
      await jest.runAllTimersAsync();
      expect([...downloads().keys()]).toEqual([]);
      expect(notices).toEqual([DOWNLOAD_FAILED]);
    });
  });

  it('ends a transfer started twice, leaving no part file of either start', async () => {
    const { notices, heard, post } = setUp();
    const { start, pieces } = transfer('twice', 'twice.pdf', 'application/pdf', bytes(SIZE));
    post(start);
    post(pieces[0]);
    post({ ...start, name: 'other.pdf' });

    expect([...downloads().keys()]).toEqual([]);
    expect(notices).toEqual([DOWNLOAD_FAILED]);
    expect(heard).toEqual([
      ['twice', 0],
      ['twice', 1],
    ]);
    pieces.slice(1).forEach(post);
    await jest.runAllTimersAsync();
    expect([...downloads().keys()]).toEqual([]);
    expect(notices).toEqual([DOWNLOAD_FAILED]);
  });

  it('refuses a file over 25 MB before any of it is written, and takes one of 25 MB', async () => {
    const { notices, heard, post } = setUp();
    const announce = (id: string, size: number) =>
      post({
        kind: 'start',
        id,
        name: 'big.zip',
        type: 'application/zip',
        size,
        chunks: Math.ceil(size / DOWNLOAD_CHUNK_BYTES),
      });

    announce('over', DOWNLOAD_LIMIT_BYTES + 1);
    expect(notices).toEqual([DOWNLOAD_TOO_LARGE]);
    expect(downloads().size).toBe(0);
    expect(heard).toEqual([]);

    announce('at', DOWNLOAD_LIMIT_BYTES);
    expect(downloads().size).toBe(1);
    expect(notices).toEqual([DOWNLOAD_TOO_LARGE]);
    expect(heard).toEqual([['at', 0]]);
  });

  it('refuses a piece count that does not match the size, and a fourth transfer at once', () => {
    const { notices, heard, post } = setUp();
    post({ kind: 'start', id: 'a', name: 'x', type: '', size: 10, chunks: 5 });
    expect(notices).toEqual([DOWNLOAD_FAILED]);

    for (const id of ['b', 'c', 'd', 'e']) {
      post({ kind: 'start', id, name: id, type: '', size: 10, chunks: 1 });
    }
    expect(downloads().size).toBe(3);
    expect(notices).toEqual([DOWNLOAD_FAILED, DOWNLOAD_FAILED]);
    expect(heard.map(([id]) => id)).toEqual(['b', 'c', 'd']);
  });

  it('drops texts that are no transfer message, pieces of no transfer, and ids no answer can name', async () => {
    const { receiver, notices, heard, post } = setUp();
    for (const text of ['refresh', '{}', '[]', '{"kind":"start","id":""}', 'null'])
      receiver.receive(text);
    post({ kind: 'chunk', id: 'unknown', index: 0, data: '' });
    for (const id of ['a"); window.stolen = ("', 'a\u2028b', 'x'.repeat(65), '__proto__']) {
      post({ kind: 'start', id, name: 'x.txt', type: 'text/plain', size: 1, chunks: 1 });
    }
    await jest.runAllTimersAsync();
    expect(notices).toEqual([]);
    expect(downloads().size).toBe(0);
    expect(heard).toEqual([]);
  });

  it('opens one viewer at a time', async () => {
    const { notices, post } = setUp();
    let closeViewer!: () => void;
    jest.mocked(startActivityAsync).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          closeViewer = () => resolve({ resultCode: 0 });
        }),
    );
    for (const [id, name] of [
      ['1', 'one.txt'],
      ['2', 'two.txt'],
    ]) {
      const { start, pieces } = transfer(id, name, 'text/plain', bytes(10));
      post(start);
      pieces.forEach(post);
    }
    await jest.runAllTimersAsync();
    expect(viewed()).toEqual([`${CONTENT}/one.txt`]);

    closeViewer();
    await jest.runAllTimersAsync();
    expect(viewed()).toEqual([`${CONTENT}/one.txt`, `${CONTENT}/two.txt`]);
    expect(notices).toEqual([]);
    expect([...downloads().keys()].sort()).toEqual(['one.txt', 'two.txt']);
  });
});
