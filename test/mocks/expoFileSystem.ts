/**
 * A stand-in of expo-file-system's File, Directory and Paths over Node's file system, in a
 * temporary folder of the test process: files are really written, read, copied and removed, and
 * the calls fail where the native module fails (creating what exists, writing or reading what
 * does not).
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/**
 * Made once when the module loads; `mkdtempSync` adds random characters to the prefix, so test
 * processes running side by side do not share files.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'expo-fs-'));

const pathOf = (uri: string): string => (uri.startsWith('file://') ? decodeURI(uri.slice(7)) : uri);
const uriOf = (filePath: string): string => `file://${encodeURI(filePath)}`;

type Part = string | { uri: string };
/**
 * `File` and `Directory` objects fit as parts through their `uri`. `path.join` appends later parts
 * even when they begin with a slash.
 */
const joined = (parts: Part[]): string =>
  path.join(...parts.map((part) => pathOf(typeof part === 'string' ? part : part.uri)));

export class File {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = uriOf(joined(parts));
  }

  private get path(): string {
    return pathOf(this.uri);
  }

  get name(): string {
    return path.basename(this.path);
  }

  /**
   * False for a folder at the same path, so callers' checks concern regular files only.
   */
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }

  get size(): number {
    return this.exists ? fs.statSync(this.path).size : 0;
  }

  /**
   * With `overwrite`, an existing file is emptied. The parent folder must already exist, as it is
   * not made here.
   */
  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`File ${this.uri} already exists`);
    if (!fs.existsSync(path.dirname(this.path))) throw new Error(`No folder for ${this.uri}`);
    fs.writeFileSync(this.path, '');
  }

  /**
   * Replaces the whole content, and needs `create` first, because `writeFileSync` alone would
   * quietly make the file.
   */
  write(content: string | Uint8Array): void {
    if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
    fs.writeFileSync(this.path, content);
  }

  /**
   * Being async, a missing file gives a rejected promise, not a synchronous throw.
   */
  async text(): Promise<string> {
    return fs.readFileSync(this.path, 'utf8');
  }

  async base64(): Promise<string> {
    return fs.readFileSync(this.path).toString('base64');
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(this.path));
  }

  delete(): void {
    if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
    fs.rmSync(this.path);
  }

  /**
   * Copying "a.txt" to a `Directory` lands at "a.txt" inside it; a `File` destination names the
   * target itself. Anything already at the target, even a folder, rejects the copy.
   */
  async copy(destination: File | Directory): Promise<void> {
    if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
    const target =
      destination instanceof Directory
        ? path.join(pathOf(destination.uri), this.name)
        : pathOf(destination.uri);
    if (fs.existsSync(target)) throw new Error(`Destination ${target} already exists`);
    fs.copyFileSync(this.path, target);
  }
}

export class Directory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = uriOf(joined(parts));
  }

  private get path(): string {
    return pathOf(this.uri);
  }

  get name(): string {
    return path.basename(this.path);
  }

  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory ${this.uri} already exists`);
    }
    // Without `intermediates`, a missing parent makes this throw.
    fs.mkdirSync(this.path, { recursive: options.intermediates === true });
  }

  delete(): void {
    fs.rmSync(this.path, { recursive: true });
  }

  list(): (File | Directory)[] {
    return fs
      .readdirSync(this.path, { withFileTypes: true })
      .map((entry) =>
        entry.isDirectory() ? new Directory(this.path, entry.name) : new File(this.path, entry.name),
      );
  }
}

/**
 * Each read makes the folder again if needed, so both work straight after `__reset` removes them.
 */
export const Paths = {
  get document(): Directory {
    const dir = new Directory(root, 'document');
    dir.create({ intermediates: true, idempotent: true });
    return dir;
  },
  get cache(): Directory {
    const dir = new Directory(root, 'cache');
    dir.create({ intermediates: true, idempotent: true });
    return dir;
  },
};

/** Empties the stand-in's folders: each test starts with a device that keeps nothing. */
export function __reset(): void {
  fs.rmSync(root, { recursive: true, force: true });
  // The same root path returns, so URIs held from before still point inside it, though their files
  // are gone.
  fs.mkdirSync(root, { recursive: true });
}
