/** A file in temp_files, sent as one part of an upload. */
export class MultipartFile {
  private constructor(readonly path: string) {}

  static fromPath(path: string): MultipartFile {
    return new MultipartFile(path);
  }

  /** The part's file name: the last component of the path. */
  get filename(): string {
    return this.path.split(/[\\/]/).pop() ?? this.path;
  }
}

/** An upload body: fields in the order given, files by their temp_files path. */
export class MultipartForm {
  private constructor(readonly fields: ReadonlyArray<readonly [string, string | MultipartFile]>) {}

  static fromMap(map: Record<string, string | number | MultipartFile>): MultipartForm {
    return new MultipartForm(Object.entries(map).map(([k, v]) => [k, typeof v === "number" ? String(v) : v] as const));
  }
}
