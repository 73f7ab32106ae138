/** Which content ids share a package, and where a package's folder lies. The demo site uses the same table. */

/** Games that share one package: the package id and its members, in recording order. */
export const PACKAGE_GROUPS: ReadonlyMap<number, readonly number[]> = new Map([
  [5766, [5766, 5792, 5833, 5794]],
  [5765, [5765, 5786, 5789, 5791, 5790, 5788]],
]);

/** The package a content id is launched and cached through. */
export function packageIdFor(id: number): number {
  for (const [packageId, members] of PACKAGE_GROUPS) if (members.includes(id)) return packageId;
  return id;
}

/** The content ids one download of package P records. */
export function recordedIds(packageId: number): readonly number[] {
  return PACKAGE_GROUPS.get(packageId) ?? [packageId];
}

/** "game_" + P: the archive's base name and the folder's last segment. */
export function packageFolder(packageId: number): string {
  return `game_${packageId}`;
}

/** The folder's path below the root of the persistent storage, for the app whose package id is `appId`. */
export function packageFolderPath(folder: string, appId: string): string {
  return `Android/data/${appId}/files/${folder}`;
}
