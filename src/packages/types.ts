/** The package pipeline's own types: where folders are written, and the storage failures it names. */
import type { StorageSpace } from "../platform/package-files";

export interface StagedFolder {
  /** Stores one file of the folder; `name` is a checked relative path. */
  write(name: string, body: ReadableStream<Uint8Array> | Uint8Array): Promise<void>;
  /** Puts the written files in the folder's place, in one step. */
  commit(): Promise<void>;
  /** Drops what was written; the folder keeps its earlier copy. */
  discard(): Promise<void>;
}

/** Where the installer keeps folders: written whole, through a staged copy. */
export interface PackageStore {
  folderUrl(folderPath: string): string;
  has(folderPath: string): Promise<boolean>;
  /** Starts writing a new copy of the folder. Throws StorageFullError when it cannot fit `bytes`. */
  stage(folderPath: string, bytes: number): Promise<StagedFolder>;
  persist(): Promise<boolean>;
  sizeOf(folderPath: string): Promise<number | null>;
  remove(folderPath: string): Promise<void>;
  space(): Promise<StorageSpace>;
}

export class StorageFullError extends Error {
  override name = "StorageFullError";
}

export class StorageUnavailableError extends Error {
  override name = "StorageUnavailableError";
}
