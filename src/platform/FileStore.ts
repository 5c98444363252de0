/**
 * The app's temporary and documents directories. In the browser they are folders of the
 * origin private file system; a path is "/tmp/…" or "/documents/…" inside it. Where that
 * file system is missing (Node tests, old browsers) files are kept in memory.
 */
export const TEMP_DIR = '/tmp';
export const DOCUMENTS_DIR = '/documents';

export interface FileStore {
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob | string): Promise<void>;
  append(path: string, text: string): Promise<void>;
  size(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Paths of the files directly inside a folder. */
  list(dir: string): Promise<string[]>;
  /** The files and folders directly inside a folder (none when it does not exist). */
  entries(dir: string): Promise<DirEntry[]>;
  /** Deletes a file, or a folder with everything in it. */
  removeTree(path: string): Promise<void>;
}

/** One entry of a folder. */
export interface DirEntry {
  path: string;
  kind: 'file' | 'directory';
}

/**
 * Splits a path into its names. Empty, "." and ".." segments are dropped rather than resolved, so
 * "/tmp/a/../b" becomes tmp, a, b and no path climbs above the root.
 */
function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Blob>();

  /**
   * Gives each spelling of a path one map key: "tmp//a/" and "/tmp/a" both become "/tmp/a".
   */
  private key(path: string): string {
    return `/${parts(path).join('/')}`;
  }
  async read(path: string): Promise<Blob | null> {
    return this.files.get(this.key(path)) ?? null;
  }
  async write(path: string, data: Blob | string): Promise<void> {
    this.files.set(this.key(path), typeof data === 'string' ? new Blob([data]) : data);
  }
  async append(path: string, text: string): Promise<void> {
    const old = this.files.get(this.key(path));
    // A Blob cannot be changed, so appending stores a new one made of the old content followed by
    // the text; a missing file starts with the text alone.
    this.files.set(this.key(path), new Blob(old ? [old, text] : [text]));
  }
  async size(path: string): Promise<number | null> {
    return this.files.get(this.key(path))?.size ?? null;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(this.key(path));
  }
  async remove(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }
  async list(dir: string): Promise<string[]> {
    const prefix = `${this.key(dir)}/`;
    // The slash ending the prefix keeps "/tmpx/f" out of "/tmp", and the second test drops files
    // lying in deeper folders.
    return [...this.files.keys()].filter(
      (k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'),
    );
  }
  /**
   * Folders are not stored here; they are derived from the file paths. With "/tmp/a/1" and
   * "/tmp/a/2", listing "/tmp" sets "/tmp/a" twice under one map key and so returns one directory.
   * A folder without files does not appear.
   */
  async entries(dir: string): Promise<DirEntry[]> {
    const prefix = `${this.key(dir)}/`;
    const out = new Map<string, DirEntry>();
    for (const k of this.files.keys()) {
      if (!k.startsWith(prefix)) continue;
      const rest = k.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0) out.set(k, { path: k, kind: 'file' });
      else {
        const sub = prefix + rest.slice(0, slash);
        out.set(sub, { path: sub, kind: 'directory' });
      }
    }
    return [...out.values()];
  }
  async removeTree(path: string): Promise<void> {
    const k = this.key(path);
    this.files.delete(k);
    // Matching on the path plus a slash spares siblings: removing "/tmp/a" leaves "/tmp/ab" alone.
    for (const f of [...this.files.keys()]) if (f.startsWith(`${k}/`)) this.files.delete(f);
  }
}

class OpfsFileStore implements FileStore {
  /**
   * The root is a function because getting the directory handle is asynchronous; the store can be
   * built synchronously and asks for the handle on each operation.
   */
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  /**
   * Walks down from the root one name at a time and gives null as soon as a folder cannot be
   * opened or created. An empty list gives the root itself.
   */
  private async dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.root();
    for (const s of segs) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch {
        return null;
      }
    }
    return d;
  }

  /**
   * Resolves a path to its file handle. With `create`, missing parent folders are made too; null
   * then means that the path has no name or that something on the way could not be created.
   */
  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const segs = parts(path);
    const name = segs.pop();
    if (!name) return null;
    const d = await this.dir(segs, create);
    if (!d) return null;
    try {
      return await d.getFileHandle(name, { create });
    } catch {
      return null;
    }
  }

  async read(path: string): Promise<Blob | null> {
    const f = await this.file(path, false);
    return f ? f.getFile() : null;
  }
  async write(path: string, data: Blob | string): Promise<void> {
    const f = await this.file(path, true);
    if (!f) throw new Error(`cannot create ${path}`);
    const w = await f.createWritable();
    await w.write(data);
    // Written data goes to the file only when the stream closes, so a reader sees the old content
    // until this resolves.
    await w.close();
  }
  async append(path: string, text: string): Promise<void> {
    const f = await this.file(path, true);
    if (!f) throw new Error(`cannot create ${path}`);
    const size = (await f.getFile()).size;
    // Without keepExistingData the stream would start from an empty file, and without the seek it
    // would write at position 0. For a 5-byte file the text goes in at offset 5.
    const w = await f.createWritable({ keepExistingData: true });
    await w.seek(size);
    await w.write(text);
    await w.close();
  }
  async size(path: string): Promise<number | null> {
    const f = await this.file(path, false);
    return f ? (await f.getFile()).size : null;
  }
  async exists(path: string): Promise<boolean> {
    return (await this.file(path, false)) !== null;
  }
  async remove(path: string): Promise<void> {
    const segs = parts(path);
    const name = segs.pop();
    if (!name) return;
    const d = await this.dir(segs, false);
    // A missing entry is passed over. Since the call is not recursive, a folder that still has
    // content is refused and stays, also without an error.
    await d?.removeEntry(name).catch(() => undefined);
  }
  async list(dir: string): Promise<string[]> {
    const d = await this.dir(parts(dir), false);
    if (!d) return [];
    const out: string[] = [];
    const iter = (d as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of iter) out.push(`/${[...parts(dir), name].join('/')}`);
    return out;
  }
  async entries(dir: string): Promise<DirEntry[]> {
    const d = await this.dir(parts(dir), false);
    if (!d) return [];
    const out: DirEntry[] = [];
    const iter = (d as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const h of iter)
      out.push({
        path: `/${[...parts(dir), h.name].join('/')}`,
        kind: h.kind === 'directory' ? 'directory' : 'file',
      });
    return out;
  }
  async removeTree(path: string): Promise<void> {
    const segs = parts(path);
    const name = segs.pop();
    if (!name) return;
    const d = await this.dir(segs, false);
    if (!d) return;
    // The recursive option is needed because removeEntry refuses a folder that is not empty.
    await d.removeEntry(name, { recursive: true });
  }
}

function makeDefault(): FileStore {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (storage && typeof storage.getDirectory === 'function') {
    // The arrow function calls getDirectory on `storage`; handing over the bare method would lose
    // its `this`.
    return new OpfsFileStore(() => storage.getDirectory());
  }
  return new MemoryFileStore();
}

/**
 * The one store that callers share, created on first use. For the memory store this matters, since
 * its files live only in that instance.
 */
let store: FileStore | null = null;

export const FileStores = {
  get(): FileStore {
    store ??= makeDefault();
    return store;
  },
  /** Tests: use this store from now on. */
  set(s: FileStore): void {
    store = s;
  },
};

let pickedSeq = 0;

/** Keeps a file the user picked under a temporary path, so it can be passed around by path. */
export async function keepPickedFile(file: Blob, name: string): Promise<string> {
  // Slashes in the name would create extra folders, so "a/b.png" becomes "a_b.png"; an empty name
  // becomes "file".
  const safe = name.replace(/[/\\]/g, '_') || 'file';
  // Each pick gets its own folder, which lets the file keep its name. The counter separates two
  // picks made within the same millisecond.
  const path = `${TEMP_DIR}/picked/${Date.now()}_${++pickedSeq}/${safe}`;
  await FileStores.get().write(path, file);
  return path;
}
