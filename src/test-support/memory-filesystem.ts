/**
 * The filesystem plugin's calls over an in-memory tree, strict the way a phone's file system is:
 * no writing into a missing folder without `recursive`, no renaming onto something that exists.
 * `failures` makes a call fail: a function of the call's options that returns an error, or null.
 */
import type { FilesystemCalls } from "../platform/local-folder";

/**
 * A file is its bytes and a folder is the word "dir". The map is flat: each key is a path from the
 * root, such as "a/b.txt", and the root itself is "".
 */
type Node = Uint8Array | "dir";
type Method = keyof FilesystemCalls;

export interface MemoryFilesystem extends FilesystemCalls {
  nodes: Map<string, Node>;
  calls: Array<[Method, string]>;
  /**
   * Looked up on every call, so a test can set or clear an entry midway. For rename the options
   * hold `from` and `to`, not `path`.
   */
  failures: Partial<Record<Method, (options: { path?: string; from?: string; to?: string }) => Error | null>>;
  /** Every path below the root, sorted, folders with a trailing "/". */
  tree(): string[];
  text(path: string): string | undefined;
}

/**
 * "a/b/c" gives "a/b"; a name without a slash gives "", the root.
 */
const parentOf = (p: string) => (p.includes("/") ? p.slice(0, p.lastIndexOf("/")) : "");
/**
 * atob yields one character per byte, so each char code is exactly that byte's value.
 */
const fromBase64 = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));

export function memoryFilesystem(): MemoryFilesystem {
  // The root must be there from the start, or a write to a top-level path would fail the parent
  // check.
  const nodes = new Map<string, Node>([["", "dir"]]);
  const fs: MemoryFilesystem = {
    nodes,
    calls: [],
    failures: {},
    tree: () =>
      [...nodes.entries()]
        .filter(([p]) => p !== "")
        .map(([p, n]) => (n === "dir" ? `${p}/` : p))
        .sort(),
    text: (path) => {
      const n = nodes.get(path);
      return n instanceof Uint8Array ? new TextDecoder().decode(n) : undefined;
    },

    async writeFile(o) {
      check("writeFile", o.path, o);
      if (!nodes.has(parentOf(o.path))) {
        if (!o.recursive) throw new Error("Parent folder doesn't exist");
        makeDirs(parentOf(o.path));
      }
      nodes.set(o.path, fromBase64(String(o.data)));
      return { uri: `file:///files/${o.path}` };
    },
    async appendFile(o) {
      check("appendFile", o.path, o);
      // A missing file counts as zero bytes, so appending creates it. With 3 bytes there and 2 to
      // add, a new 5-byte array takes the old ones at 0 and the new ones at 3.
      const before = nodes.get(o.path);
      if (before === "dir") throw new Error("is a directory");
      const add = fromBase64(String(o.data));
      const joined = new Uint8Array((before?.byteLength ?? 0) + add.byteLength);
      if (before) joined.set(before);
      joined.set(add, before?.byteLength ?? 0);
      nodes.set(o.path, joined);
    },
    async mkdir(o) {
      check("mkdir", o.path, o);
      // An existing path is refused even with `recursive`, which only excuses missing parents.
      if (nodes.has(o.path)) throw new Error("Directory exists");
      if (!nodes.has(parentOf(o.path)) && !o.recursive) throw new Error("Parent folder doesn't exist");
      makeDirs(o.path);
    },
    async rmdir(o) {
      check("rmdir", o.path, o);
      if (nodes.get(o.path) !== "dir") throw new Error("Folder does not exist");
      const inside = below(o.path);
      if (inside.length > 0 && !o.recursive) throw new Error("Folder is not empty");
      for (const p of inside) nodes.delete(p);
      nodes.delete(o.path);
    },
    async readdir(o) {
      check("readdir", o.path, o);
      if (nodes.get(o.path) !== "dir") throw new Error("Folder does not exist");
      const prefix = o.path === "" ? "" : `${o.path}/`;
      // Direct children only: for "a", the key "a/b" leaves "b" and stays, while "a/b/c" leaves
      // "b/c" and is dropped. At the root the prefix is empty, so the first test is what keeps the
      // root out of its own listing.
      const files = [...nodes.entries()]
        .filter(([p]) => p !== o.path && p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
        .map(([p, n]) => ({
          name: p.slice(prefix.length),
          type: n === "dir" ? ("directory" as const) : ("file" as const),
          size: n === "dir" ? 0 : n.byteLength,
          mtime: 0,
          uri: `file:///files/${p}`,
        }));
      return { files };
    },
    async stat(o) {
      check("stat", o.path, o);
      const n = nodes.get(o.path);
      if (n === undefined) throw new Error("File does not exist");
      return {
        name: o.path.slice(o.path.lastIndexOf("/") + 1),
        type: n === "dir" ? "directory" : "file",
        size: n === "dir" ? 0 : n.byteLength,
        mtime: 0,
        uri: `file:///files/${o.path}`,
      };
    },
    async rename(o) {
      check("rename", `${o.from} → ${o.to}`, o);
      if (!nodes.has(o.from)) throw new Error("File does not exist");
      if (nodes.has(o.to)) throw new Error("Destination exists");
      if (!nodes.has(parentOf(o.to))) throw new Error("Parent folder doesn't exist");
      // The paths are gathered before the map changes, so moved entries aren't visited again.
      // Renaming "a" to "b" carries "a/x" to "b" + "/x".
      for (const p of [o.from, ...below(o.from)]) {
        const n = nodes.get(p) as Node;
        nodes.delete(p);
        nodes.set(o.to + p.slice(o.from.length), n);
      }
    },
  };

  // Records the call first, then throws any planned failure, so a failed call still shows in
  // `calls`. Each method runs it before touching `nodes`, which leaves the tree as it was.
  function check(method: Method, what: string, options: object): void {
    fs.calls.push([method, what]);
    const failure = fs.failures[method]?.(options);
    if (failure) throw failure;
  }
  // The slash in the prefix keeps "ab" from counting as inside "a".
  function below(path: string): string[] {
    const prefix = path === "" ? "" : `${path}/`;
    return [...nodes.keys()].filter((p) => p !== path && p.startsWith(prefix));
  }
  // Climbs until it meets the root or an existing entry, then adds folders from the outermost
  // inwards.
  function makeDirs(path: string): void {
    if (path === "" || nodes.has(path)) return;
    makeDirs(parentOf(path));
    nodes.set(path, "dir");
  }
  return fs;
}
