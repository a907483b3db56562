import { shareAsync } from 'expo-sharing';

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

/** Bytes that differ at every position, so a piece out of place shows. */
function bytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, index) => (index * 7 + (index >> 8)) % 256);
}

/** The messages a page posts for one file, as the download script makes them. */
function transfer(id: string, name: string, type: string, content: Uint8Array) {
  const chunks = Math.ceil(content.length / DOWNLOAD_CHUNK_BYTES);
  const start = { kind: 'start', id, name, type, size: content.length, chunks };
  const pieces = Array.from({ length: chunks }, (_, index) => ({
    kind: 'chunk',
    id,
    index,
    data: Buffer.from(
      content.subarray(index * DOWNLOAD_CHUNK_BYTES, (index + 1) * DOWNLOAD_CHUNK_BYTES),
    ).toString('base64'),
  }));
  return { start, pieces };
}

function setUp() {
  const notices: string[] = [];
  const receiver = new DownloadReceiver(DeviceDownloadStore, (notice) => notices.push(notice));
  const post = (message: object) => receiver.receive(JSON.stringify(message));
  return { receiver, notices, post };
}

/** The files in the downloads folder, part files included, by name. */
function downloads(): Map<string, Uint8Array> {
  return new Map(
    [...fileSystemControl.files()]
      .filter(([uri]) => uri.startsWith(`${FOLDER}/`))
      .map(([uri, content]) => [uri.slice(FOLDER.length + 1), content]),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fileSystemControl.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DownloadReceiver', () => {
  it('puts a file together piece by piece and offers it under its own name', async () => {
    const { notices, post } = setUp();
    const content = bytes(DOWNLOAD_CHUNK_BYTES * 2 + 1234);
    const { start, pieces } = transfer('t1', '../فاکتور', 'application/pdf', content);

    post(start);
    post(pieces[0]);
    post(pieces[1]);
    // Until the last piece, the file has no name of its own.
    expect([...downloads().keys()]).toEqual([expect.stringMatching(/^\.part-/)]);
    post(pieces[2]);
    await jest.runAllTimersAsync();

    expect([...downloads().keys()]).toEqual(['فاکتور.pdf']);
    expect(Buffer.from(downloads().get('فاکتور.pdf') ?? []).equals(Buffer.from(content))).toBe(
      true,
    );
    expect(jest.mocked(shareAsync).mock.calls).toEqual([
      [`${FOLDER}/فاکتور.pdf`, { mimeType: 'application/pdf', dialogTitle: 'فاکتور.pdf' }],
    ]);
    expect(notices).toEqual([]);
  });

  it('saves an empty file at once', async () => {
    const { post } = setUp();
    post({ kind: 'start', id: 'e', name: 'empty.txt', type: 'text/plain', size: 0, chunks: 0 });
    await jest.runAllTimersAsync();
    expect([...downloads()]).toEqual([['empty.txt', new Uint8Array(0)]]);
  });

  type Break = (pieces: object[], post: (message: object) => void) => void;

  it.each<[string, Break]>([
    ['a piece is missing', (pieces, post) => [pieces[0], pieces[2]].forEach(post)],
    ['pieces come out of order', (pieces, post) => [pieces[1], pieces[0], pieces[2]].forEach(post)],
    ['a piece comes twice', (pieces, post) => [pieces[0], pieces[0], pieces[2]].forEach(post)],
    [
      'a piece is short',
      (pieces, post) => post({ ...pieces[0], data: Buffer.alloc(10).toString('base64') }),
    ],
    ['a piece is not base64', (pieces, post) => post({ ...pieces[0], data: '%%%%' })],
    [
      'the page aborts',
      (pieces, post) => {
        post(pieces[0]);
        post({ kind: 'abort', id: 't1' });
      },
    ],
    [
      'the page goes silent',
      (pieces, post) => {
        post(pieces[0]);
        jest.advanceTimersByTime(15_000);
        post(pieces[1]);
        post(pieces[2]);
      },
    ],
    [
      'the storage fails',
      (pieces, post) => {
        post(pieces[0]);
        fileSystemControl.failNextWrite(new Error('ENOSPC: no space left'));
        post(pieces[1]);
        post(pieces[2]);
      },
    ],
  ])('leaves no file behind when %s, and says so once', async (_case, breakOff) => {
    const { notices, post } = setUp();
    const { start, pieces } = transfer(
      't1',
      'bill.pdf',
      'application/pdf',
      bytes(DOWNLOAD_CHUNK_BYTES * 2 + 5),
    );
    post(start);
    breakOff(pieces, post);
    await jest.runAllTimersAsync();

    expect([...downloads().keys()]).toEqual([]);
    expect(notices).toEqual([DOWNLOAD_FAILED]);
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('refuses a file over 25 MB before any of it is written, and takes one of 25 MB', async () => {
    const { notices, post } = setUp();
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

    announce('at', DOWNLOAD_LIMIT_BYTES);
    expect(downloads().size).toBe(1);
    expect(notices).toEqual([DOWNLOAD_TOO_LARGE]);
  });

  it('refuses a piece count that does not match the size, and a fourth transfer at once', () => {
    const { notices, post } = setUp();
    post({ kind: 'start', id: 'a', name: 'x', type: '', size: 10, chunks: 5 });
    expect(notices).toEqual([DOWNLOAD_FAILED]);

    for (const id of ['b', 'c', 'd', 'e']) {
      post({ kind: 'start', id, name: id, type: '', size: 10, chunks: 1 });
    }
    expect(downloads().size).toBe(3);
    expect(notices).toEqual([DOWNLOAD_FAILED, DOWNLOAD_FAILED]);
  });

  it('drops texts that are no transfer message, and pieces of no transfer', async () => {
    const { receiver, notices, post } = setUp();
    for (const text of ['refresh', '{}', '[]', '{"kind":"start","id":""}', 'null'])
      receiver.receive(text);
    post({ kind: 'chunk', id: 'unknown', index: 0, data: '' });
    await jest.runAllTimersAsync();
    expect(notices).toEqual([]);
    expect(downloads().size).toBe(0);
  });

  it('opens one share sheet at a time, and says so when a saved file cannot be offered', async () => {
    const { notices, post } = setUp();
    let closeSheet!: () => void;
    jest
      .mocked(shareAsync)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (closeSheet = resolve)));
    jest.mocked(shareAsync).mockRejectedValueOnce(new Error('No activity to share with'));
    for (const [id, name] of [
      ['1', 'one.txt'],
      ['2', 'two.txt'],
    ]) {
      const { start, pieces } = transfer(id, name, 'text/plain', bytes(10));
      post(start);
      pieces.forEach(post);
    }
    await jest.runAllTimersAsync();
    expect(jest.mocked(shareAsync).mock.calls.map(([uri]) => uri)).toEqual([`${FOLDER}/one.txt`]);

    closeSheet();
    await jest.runAllTimersAsync();
    expect(jest.mocked(shareAsync).mock.calls.map(([uri]) => uri)).toEqual([
      `${FOLDER}/one.txt`,
      `${FOLDER}/two.txt`,
    ]);
    expect(notices).toEqual([DOWNLOAD_NOT_OFFERED]);
    expect([...downloads().keys()].sort()).toEqual(['one.txt', 'two.txt']);
  });
});
