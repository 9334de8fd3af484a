/**
 * The phone's files as the app uses them: recordings and other temporary audio, named by path. A
 * missing file is an error for reads (`FileSystemException`), never for `exists` or `delete`.
 */
export interface FileStore {
  /** A folder for files the app may lose between runs (recordings, prepared audio). */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes. */
  length(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; complete once the bytes are stored. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Removing a file that is not there is no error. */
  delete(path: string): Promise<void>;
  /** A folder the app keeps across runs (prepared greetings). */
  supportDirectory(): Promise<string>;
  /** Creates the folder with its parents; an existing one is no error. */
  createDirectory(path: string): Promise<void>;
  /** Paths of the files directly in the folder (not in folders below it). */
  listFiles(dir: string): Promise<string[]>;
}

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = "FileSystemException";
  }
}

/** `dir` and `name` joined by one slash. */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, "")}/${name.replace(/^\/+/, "")}`;
}

/** The part of a path after its last slash. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * Files held in this page's memory. A browser has no file system of its own; what the app keeps here
 * is temporary audio, which a phone's temporary folder would not keep for long either, and greetings
 * prepared ahead of time, which a browser cannot synthesise into a file anyway. The browser
 * host reads the same store, as a phone's native side reads the app's files.
 */
export class MemoryFileStore implements FileStore {
  protected readonly files = new Map<string, Uint8Array>();

  constructor(
    private readonly tempDir = "/tmp",
    private readonly supportDir = "/support",
  ) {}

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }

  async supportDirectory(): Promise<string> {
    return this.supportDir;
  }

  /** Folders exist by the paths of their files here. */
  async createDirectory(): Promise<void> {}

  async listFiles(dir: string): Promise<string[]> {
    const prefix = `${dir.replace(/\/+$/, "")}/`;
    return this.paths().filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    return this.get(path).length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.get(path).slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async copy(from: string, to: string): Promise<void> {
    this.files.set(to, this.get(from).slice());
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  /** Every path held, for tests and the host's own bookkeeping. */
  paths(): string[] {
    return [...this.files.keys()];
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileSystemException("No such file", path);
    return bytes;
  }
}
