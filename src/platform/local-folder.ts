/**
 * The phone's folder for the app's own files, and the file calls over it. Only the phone shell has
 * one; packages/ keeps the unpacked games in it there.
 */
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";

export type FilesystemCalls = Pick<
  FilesystemPlugin,
  "writeFile" | "appendFile" | "mkdir" | "rmdir" | "readdir" | "stat" | "rename"
>;

export interface LocalFolder {
  fs: FilesystemCalls;
  /** Android: the app's external files folder, Android/data/<id>/files. Elsewhere: the app's library, kept and not backed up. */
  directory: Directory;
  /** The directory's own file URI ("file:///…/files"). */
  rootUri: string;
  /** Whether `directory` is Android's Android/data/<id>/files itself. */
  android: boolean;
  /** The web view's URL for a local file. */
  convertFileSrc(fileUri: string): string;
}

/** Writes go over the bridge to the shell as base64 text. */
export function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.byteLength; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}
