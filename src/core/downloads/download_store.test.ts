/*
 * Runs the store's sweep of leftover part files against the mocked file system, which is used both
 * to plant files and to read the outcome. The sweep does its work in a zero-delay timer, so under
 * fake timers a test must start it, run the timers and only then check.
 */
import { DeviceDownloadStore } from './download_store';

const { fileSystemControl } =
  jest.requireMock<typeof import('../../../__mocks__/expo-file-system')>('expo-file-system');

const FOLDER = 'file:///cache/downloads';

const names = () =>
  [...fileSystemControl.files().keys()]
    .filter((uri) => uri.startsWith(`${FOLDER}/`))
    .map((uri) => uri.slice(FOLDER.length + 1))
    .sort();

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fileSystemControl.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DeviceDownloadStore.clearHalfFiles', () => {
  it('removes the part files a killed process left, after its caller has gone on', async () => {
    for (const name of [
      '.part-1700000000000-1',
      '.part-1700000000000-2',
      'invoice.pdf',
      '_.part-x',
    ]) {
      fileSystemControl.leave(`${FOLDER}/${name}`, new Uint8Array([1, 2, 3]));
    }
    const sink = DeviceDownloadStore.begin('ticket.png', 'image/png');
    sink.append('AAEC');
    // Three names remain: the two bystanders and the sink's own part file, stamped from the
    // current clock.
    const writing = names().filter((name) => !name.startsWith('.part-1700'));

    // Awaiting here would hang, since the promise settles only once the timer runs.
    const cleared = DeviceDownloadStore.clearHalfFiles();
    // Start-up is not held up: nothing is touched before the caller's task is over.
    expect(names()).toHaveLength(5);
    await jest.runAllTimersAsync();
    await cleared;

    // The sink's part survives because `begin` registered it as open; `_.part-x` lacks the prefix
    // at its start.
    expect(names()).toEqual(writing);
    expect(sink.complete().name).toBe('ticket.png');
    expect(names()).toEqual(['_.part-x', 'invoice.pdf', 'ticket.png']);
    expect(log).not.toHaveBeenCalled();
  });

  it('does nothing when no file was ever downloaded', async () => {
    await Promise.all([DeviceDownloadStore.clearHalfFiles(), jest.runAllTimersAsync()]);
    expect(fileSystemControl.files().size).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });

  it('writes one debug line when the folder cannot be read, and completes', async () => {
    // Gives the sweep a folder to list; without one it returns before reaching the failure.
    fileSystemControl.leave(`${FOLDER}/.part-1-1`);
    fileSystemControl.failNextList(new Error('Permission denied'));

    await Promise.all([DeviceDownloadStore.clearHalfFiles(), jest.runAllTimersAsync()]);

    expect(log.mock.calls).toEqual([['Download manager initialisation failed: Permission denied']]);
  });
});
