/*
 * Stores temporary files under one root directory, in the cache directory on a phone and in
 * IndexedDB in a browser. write turns a name into a rooted path and returns it; read, delete and
 * displayUrl take that path back and check it again before use. Both stores list full paths in
 * sorted order, so a listed path can be handed straight to the other methods. The browser store
 * also owns the object URLs it gives out and revokes them when their file is written again or
 * deleted.
 */
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { TEMP_DIRECTORY as ROOT, type TempFiles } from "../temp_files";

/** "a/b.jpg" → "tmp/a/b.jpg"; refuses names that climb out of the directory. */
export function tempPath(name: string): string {
  // Empty and "." parts vanish, so "a//./b.jpg" and "a/b.jpg" name the same file. A name with
  // nothing left is refused, as it would mean the root itself.
  const parts = name.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.length === 0 || parts.some((p) => p === ".." || p.includes("\\"))) throw new Error(`bad file name "${name}"`);
  return [ROOT, ...parts].join("/");
}

/**
 * Takes the root off and runs the rest through tempPath, so a path from a caller meets the same
 * rules as a new name and ends in the same form as the stored key.
 */
function checkPath(path: string): string {
  if (!path.startsWith(`${ROOT}/`)) throw new Error(`not a temporary file: "${path}"`);
  return tempPath(path.slice(ROOT.length + 1));
}

export function createTempFiles(): TempFiles {
  return Capacitor.isNativePlatform() ? new NativeTempFiles() : new BrowserTempFiles();
}

// IndexedDB: it keeps blobs across reloads, works outside secure contexts and stores them without copying
// through the page's thread.
const DB = "veyra-temp-files";
const STORE = "files";

class BrowserTempFiles implements TempFiles {
  directory = ROOT;
  private db: Promise<IDBDatabase> | null = null;
  private urls = new Map<string, string>();

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls that arrive while the database is opening share one
    // attempt.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      // Runs when the database is first created. The store has no key path, so each put must pass
      // the file's path as its key.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("temporary files cannot be opened"));
    }).catch((e: unknown) => {
      // Forgetting the failed attempt lets the next call try again; otherwise every later
      // operation would get the same rejection.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      // Waits for the whole transaction, not just the request: a request can succeed and its
      // transaction still abort, and a write would then be reported as done too early.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error("temporary file operation failed"));
      tx.onabort = () => reject(tx.error ?? new Error("temporary file operation aborted"));
    });
  }

  async write(name: string, data: Blob): Promise<string> {
    const path = tempPath(name);
    await this.run("readwrite", (s) => s.put(data, path));
    // The old URL still points to the previous blob, so it is dropped once the new one is stored
    // and displayUrl makes a fresh one.
    this.forgetUrl(path);
    return path;
  }

  async read(path: string): Promise<Blob> {
    const blob = await this.run<unknown>("readonly", (s) => s.get(checkPath(path)));
    // IndexedDB answers a missing key with undefined rather than an error, so absence is detected
    // here.
    if (!(blob instanceof Blob)) throw new Error(`no file ${path}`);
    return blob;
  }

  async list(): Promise<string[]> {
    const keys = await this.run("readonly", (s) => s.getAllKeys());
    return keys.map(String).sort();
  }

  async delete(path: string): Promise<void> {
    const p = checkPath(path);
    await this.run("readwrite", (s) => s.delete(p));
    this.forgetUrl(p);
  }

  async displayUrl(path: string): Promise<string> {
    const p = checkPath(path);
    // The same URL is handed out again until write or delete forgets it, so callers must not
    // revoke it themselves.
    const known = this.urls.get(p);
    if (known) return known;
    const url = URL.createObjectURL(await this.read(p));
    this.urls.set(p, url);
    return url;
  }

  private forgetUrl(path: string) {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}

// The app's cache directory, which the system may empty when space runs short.
class NativeTempFiles implements TempFiles {
  directory = ROOT;

  async write(name: string, data: Blob): Promise<string> {
    const path = tempPath(name);
    // The plugin takes binary content as base64 text; recursive creates the parent directories of
    // a nested name.
    await Filesystem.writeFile({ path, data: await toBase64(data), directory: Directory.Cache, recursive: true });
    return path;
  }

  async read(path: string): Promise<Blob> {
    const { uri } = await Filesystem.getUri({ path: checkPath(path), directory: Directory.Cache });
    // Fetching through the web view's own address yields a Blob directly, without a base64 round
    // trip.
    const res = await fetch(Capacitor.convertFileSrc(uri));
    if (!res.ok) throw new Error(`no file ${path}`);
    return res.blob();
  }

  async list(): Promise<string[]> {
    const out: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      let entries;
      try {
        ({ files: entries } = await Filesystem.readdir({ path: dir, directory: Directory.Cache }));
      } catch {
        return; // not created yet
      }
      for (const e of entries) {
        if (e.type === "directory") await walk(`${dir}/${e.name}`);
        else out.push(`${dir}/${e.name}`);
      }
    };
    await walk(ROOT);
    return out.sort();
  }

  async delete(path: string): Promise<void> {
    const p = checkPath(path);
    try {
      await Filesystem.deleteFile({ path: p, directory: Directory.Cache });
    } catch (e) {
      // deleting a file that is already gone is not a failure
      const gone = await Filesystem.stat({ path: p, directory: Directory.Cache }).then(() => false, () => true);
      // A successful stat means the file is still there, so the first error was a real failure and
      // is passed on.
      if (!gone) throw e;
    }
  }

  async displayUrl(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: checkPath(path), directory: Directory.Cache });
    return Capacitor.convertFileSrc(uri);
  }
}

export function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      // A data URL carries its content after the first comma: "data:text/plain;base64,aGk=" gives
      // "aGk=".
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("file cannot be read"));
    reader.readAsDataURL(blob);
  });
}
