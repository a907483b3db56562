// In-memory stand-in for expo-file-system's File, Directory and Paths: files are kept in a map by
// URI, so a test can read back what was written and see that no half file is left. Writes and
// listings can be made to fail, as a full disk or a vanished folder does. A file's content
// address is the one the library's FileProvider gives (its cache-path and files-path roots).

const files = new Map<string, Uint8Array>();
const folders = new Set<string>(['file:///cache', 'file:///document']);
let failingWrites: Error[] = [];
let failingLists: Error[] = [];

// The library's provider authority is `${applicationId}.FileSystemFileProvider`.
const PROVIDER = 'content://com.kalivora.app.FileSystemFileProvider';
const PROVIDER_ROOTS: [string, string][] = [
  ['file:///cache/', 'cached_expo_files/'],
  ['file:///document/', 'expo_files/'],
];

function join(parts: (string | { uri: string })[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

function parentOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/'));
}

function decodeBase64(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

export class Directory {
  readonly uri: string;

  constructor(...uris: (string | { uri: string })[]) {
    this.uri = join(uris);
  }

  get exists(): boolean {
    return folders.has(this.uri);
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  /** The files and folders directly inside, as the library's own objects. */
  list(): (File | Directory)[] {
    const failure = failingLists.shift();
    if (failure !== undefined) throw failure;
    if (files.has(this.uri)) throw new Error(`${this.uri} is a file`);
    return [
      ...[...folders].filter((uri) => parentOf(uri) === this.uri).map((uri) => new Directory(uri)),
      ...[...files.keys()].filter((uri) => parentOf(uri) === this.uri).map((uri) => new File(uri)),
    ];
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (folders.has(this.uri)) {
      if (options.idempotent) return;
      throw new Error(`Directory ${this.uri} already exists`);
    }
    if (!folders.has(parentOf(this.uri)) && !options.intermediates) {
      throw new Error(`Parent of ${this.uri} does not exist`);
    }
    folders.add(this.uri);
  }
}

export class File {
  uri: string;

  constructor(...uris: (string | { uri: string })[]) {
    this.uri = join(uris);
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return files.has(this.uri);
  }

  get size(): number {
    return files.get(this.uri)?.length ?? 0;
  }

  /** The address other apps may read the file at, given the permission to. */
  get contentUri(): string {
    if (folders.has(this.uri)) throw new Error(`${this.uri} is a folder`);
    const root = PROVIDER_ROOTS.find(([prefix]) => this.uri.startsWith(prefix));
    if (root === undefined)
      throw new Error(`Failed to find configured root that contains ${this.uri}`);
    const [prefix, name] = root;
    return `${PROVIDER}/${name}${this.uri.slice(prefix.length)}`;
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (!folders.has(parentOf(this.uri))) throw new Error(`No folder for ${this.uri}`);
    if (files.has(this.uri) && !options.overwrite) throw new Error(`${this.uri} exists`);
    files.set(this.uri, new Uint8Array(0));
  }

  write(content: string | Uint8Array, options: { encoding?: string; append?: boolean } = {}): void {
    const failure = failingWrites.shift();
    if (failure !== undefined) throw failure;
    if (!folders.has(parentOf(this.uri))) throw new Error(`No folder for ${this.uri}`);
    const bytes =
      typeof content !== 'string'
        ? content
        : options.encoding === 'base64'
          ? decodeBase64(content)
          : new TextEncoder().encode(content);
    const before = options.append ? (files.get(this.uri) ?? new Uint8Array(0)) : new Uint8Array(0);
    const after = new Uint8Array(before.length + bytes.length);
    after.set(before);
    after.set(bytes, before.length);
    files.set(this.uri, after);
  }

  bytesSync(): Uint8Array {
    const bytes = files.get(this.uri);
    if (bytes === undefined) throw new Error(`${this.uri} does not exist`);
    return bytes;
  }

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
  }

  moveSync(destination: File, options: { overwrite?: boolean } = {}): void {
    const bytes = this.bytesSync();
    if (files.has(destination.uri) && !options.overwrite) {
      throw new Error(`${destination.uri} exists`);
    }
    files.delete(this.uri);
    files.set(destination.uri, bytes);
    this.uri = destination.uri;
  }
}

export const Paths = {
  get cache(): Directory {
    return new Directory('file:///cache');
  },
  get document(): Directory {
    return new Directory('file:///document');
  },
};

/** The test side: what the file system holds, and writes that will fail. */
export const fileSystemControl = {
  /** Every file, by URI, with its bytes. */
  files(): ReadonlyMap<string, Uint8Array> {
    return files;
  },
  /** The next write throws `error`. */
  failNextWrite(error: Error): void {
    failingWrites.push(error);
  },
  /** The next listing of a folder throws `error`. */
  failNextList(error: Error): void {
    failingLists.push(error);
  },
  /** Puts `bytes` at `uri`, with the folders above it, as an earlier process left them. */
  leave(uri: string, bytes: Uint8Array = new Uint8Array(0)): void {
    for (let folder = parentOf(uri); folder.startsWith('file:///'); folder = parentOf(folder)) {
      folders.add(folder);
    }
    files.set(uri, bytes);
  },
  reset(): void {
    files.clear();
    folders.clear();
    folders.add('file:///cache');
    folders.add('file:///document');
    failingWrites = [];
    failingLists = [];
  },
};
