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
import { formatNumber, t } from "../shared/messages/index";
import { listPackageIds, removePackages } from "../store/package-cache";

/** One stored package, as the page lists it. */
export interface StoredGame {
  packageId: number;
  title: string;
  bytes: number;
}

/** "845 KB", "12.5 MB": sizes as a parent reads them. */
export function formatBytes(bytes: number): string {
  const texts = t().parent.storage;
  if (bytes < 1024) return texts.bytes(formatNumber(bytes, { useGrouping: false }));
  const units = texts.units;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const figure = formatNumber(value, { maximumFractionDigits: value >= 100 ? 0 : 1, useGrouping: false });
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
    title: names.length > 0 ? names.join(", ") : t().parent.storage.game(packageId),
  }));
}

export function spaceText(space: StorageSpace): string | null {
  if (space.quota === null) return null;
  const texts = t().parent.storage;
  const quota = texts.quota(formatBytes(space.quota));
  return space.usage === null ? quota : `${quota} ${texts.usage(formatBytes(space.usage))}`;
}

export const keptText = (persisted: boolean) =>
  persisted ? t().parent.storage.kept : t().parent.storage.notKept;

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
  const texts = t().parent.storage;
  return html`<div class="parent-panel storage">
    <h2 class="parent-heading">${texts.heading}</h2>
    ${
      games.length === 0
        ? html`<p class="storage-empty">${texts.empty}</p>`
        : html`<p class="storage-total">${texts.totalBefore} <strong>${formatBytes(total)}</strong> ${texts.totalAfter}</p>
          <ul class="storage-list">
            ${games.map(
              (g) => html`<li class="storage-item" data-package=${g.packageId}>
                <span class="storage-title">${g.title}</span>
                <span class="storage-size">${formatBytes(g.bytes)}</span>
                <button type="button" class="storage-delete" aria-label=${texts.deleteLabel(g.title)} @click=${() => onDelete(g)}>
                  ${texts.delete}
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
  const texts = t().parent.storage;
  showConfirm(
    texts.deleteQuestion(game.title, formatBytes(game.bytes)),
    (button) => {
      if (button !== 1) return;
      void deleteGame(game.packageId).then(() => showStorage(target));
    },
    "Tamoki",
    texts.deleteButtons,
  );
}

export function bindStorage(): void {
  onScreen("storage", "shown", () => {
    platform().analytics.view("Storage");
    void showStorage();
  });
}
