/** Where the temporary files are, under the app's cache. */
export const TEMP_DIRECTORY = "tmp";

/** The temporary directory. Paths are plain strings such as "tmp/face_1700000000000.jpg". */
export interface TempFiles {
  directory: string;
  write(name: string, data: Blob): Promise<string>;
  read(path: string): Promise<Blob>;
  list(): Promise<string[]>;
  delete(path: string): Promise<void>;
  /** An address an <img> can show the file by. */
  displayUrl(path: string): Promise<string>;
}
