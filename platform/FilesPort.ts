/** A file in the app's document directory, reached as an object. */
export interface DocumentFile {
  readonly exists: boolean;
  text(): Promise<string>;
  /** replaces the whole content, creating the file when missing */
  write(text: string): void;
  /** fails when the file is missing */
  delete(): void;
}

/** Reaching a file by its path. */
export interface PathFileApi {
  /** the document directory's path, ending with a separator, or null when unknown */
  documentDirectory: string | null;
  readAsString?(path: string): Promise<string>;
  writeAsString?(path: string, text: string): Promise<void>;
  delete?(path: string, options: { idempotent: boolean }): Promise<void>;
}

/** Reaching a file through file objects. */
export interface ObjectFileApi {
  /** whether the document directory is known */
  documentDirectoryAvailable: boolean;
  file(name: string): DocumentFile;
}

export interface FilesPort {
  byPath: PathFileApi | null;
  byObject: ObjectFileApi | null;
}
