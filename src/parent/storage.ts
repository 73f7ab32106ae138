/**
 * The parents' storage page: each game stored on the phone with the space it takes, the total, what
 * the browser grants and whether it keeps the games when space runs low, and a "Delete" per game that
 * removes its files and its rows, so that the space is free again.
 */
import { html, render } from "lit-html";
import { config } from "../app/app-config";
import { showConfirm } from "../app/dialogs";
import { htmlToText } from "../app/sanitize";
import { onScreen, screenContent } from "../app/screens";
import { storedList } from "../catalogue/lists";
import { packageFolder, packageFolderPath, packageIdFor, recordedIds } from "../packages/groups";
import { platform } from "../platform/index";
import type { StorageSpace } from "../platform/package-files";
import { listPackageIds, removePackages } from "../store/package-cache";

export const STORAGE_HEADING = "Games on this phone";
export const STORAGE_EMPTY = "No games are stored on this phone yet.";
export const STORAGE_DELETE = "Delete";

/** One stored package, as the page lists it. */
export interface StoredGame {
  packageId: number;
  title: string;
  bytes: number;
}

/** "845 KB", "12.5 MB": sizes as a parent reads them. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  const units = ["KB", "MB", "GB", "TB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const figure = value >= 100 ? String(Math.round(value)) : value.toFixed(1).replace(/\.0$/, "");
  return `${figure} ${units[unit]}`;
}

/**
 * The packages behind the table's rows, each once, named by the games of it in the stored catalogue
 * (a package of several games by all of them), in the order of the rows.
 */
export function packagesOfRows(appIds: readonly number[], titles: ReadonlyMap<number, string>) {
  const seen = new Map<number, string[]>();
  for (const id of appIds) {
    const p = packageIdFor(id);
    const names = seen.get(p) ?? [];
    const title = titles.get(id);
    if (title && !names.includes(title)) names.push(title);
    seen.set(p, names);
  }
  return [...seen].map(([packageId, names]) => ({
    packageId,
    title: names.length > 0 ? names.join(", ") : `Game ${packageId}`,
  }));
}

export function spaceText(space: StorageSpace): string | null {
  if (space.quota === null) return null;
  const used = space.usage === null ? "" : ` It uses ${formatBytes(space.usage)} of it now.`;
  return `This browser lets Tamoki keep up to ${formatBytes(space.quota)} on this phone.${used}`;
}

export const keptText = (persisted: boolean) =>
  persisted
    ? "The games are kept when the phone runs low on space."
    : "The phone may remove the games when it runs low on space; they then download again.";

async function readGames(): Promise<StoredGame[]> {
  const files = platform().files;
  if (!files) return [];
  const titles = new Map((storedList("game") ?? []).map((g) => [g.ID, htmlToText(g.title)]));
  const games: StoredGame[] = [];
  for (const { packageId, title } of packagesOfRows(await listPackageIds(), titles)) {
    const bytes = await files.sizeOf(packageFolderPath(packageFolder(packageId), config.packageId));
    if (bytes !== null) games.push({ packageId, title, bytes });
  }
  return games;
}

function view(games: readonly StoredGame[], space: StorageSpace | null, onDelete: (g: StoredGame) => void) {
  const total = games.reduce((n, g) => n + g.bytes, 0);
  const spaceLine = space ? spaceText(space) : null;
  return html`<div class="parent-panel storage">
    <h2 class="parent-heading">${STORAGE_HEADING}</h2>
    ${
      games.length === 0
        ? html`<p class="storage-empty">${STORAGE_EMPTY}</p>`
        : html`<p class="storage-total">The games take <strong>${formatBytes(total)}</strong> on this phone.</p>
          <ul class="storage-list">
            ${games.map(
              (g) => html`<li class="storage-item" data-package=${g.packageId}>
                <span class="storage-title">${g.title}</span>
                <span class="storage-size">${formatBytes(g.bytes)}</span>
                <button type="button" class="storage-delete" aria-label=${`Delete ${g.title}`} @click=${() => onDelete(g)}>
                  ${STORAGE_DELETE}
                </button>
              </li>`,
            )}
          </ul>`
    }
    ${spaceLine ? html`<p class="storage-space">${spaceLine}</p>` : ""}
    ${space ? html`<p class="storage-kept">${keptText(space.persisted)}</p>` : ""}
  </div>`;
}

/** Reads what is stored and draws the page; resolves once drawn (tests). */
export async function showStorage(target: HTMLElement = screenContent("storage")): Promise<void> {
  const files = platform().files;
  const [games, space] = await Promise.all([readGames(), files ? files.space() : Promise.resolve(null)]);
  render(
    view(games, space, (g) => confirmDelete(g, target)),
    target,
  );
}

/** Deletes a stored package after the parent confirms: its files, then its rows; draws the page again. */
export async function deleteGame(packageId: number): Promise<void> {
  const files = platform().files;
  if (files) await files.remove(packageFolderPath(packageFolder(packageId), config.packageId));
  await removePackages(recordedIds(packageId));
}

function confirmDelete(game: StoredGame, target: HTMLElement): void {
  showConfirm(
    `Delete "${game.title}" from this phone? It frees ${formatBytes(game.bytes)}; the game downloads again the next time it is played.`,
    (button) => {
      if (button !== 1) return;
      void deleteGame(game.packageId).then(() => showStorage(target));
    },
    "Tamoki",
    `${STORAGE_DELETE},Cancel`,
  );
}

export function bindStorage(): void {
  onScreen("storage", "shown", () => {
    platform().analytics.view("Storage");
    void showStorage();
  });
}
