/** A row of app_info: one unpacked package recorded for one content id. */
export interface PackageRow {
  id: number;
  url: string;
  app_id: number;
  updated_date: string;
}

const rows: PackageRow[] = [];

/** Opens the package cache and creates its table when absent. */
export function create_db(): void {}

/** The first row recorded for a content id, or undefined. */
export async function lookupPackage(app_id: number): Promise<PackageRow | undefined> {
  return rows.find((r) => r.app_id === app_id);
}

/** The app_id of every row, in the order the database gives. */
export async function listPackageIds(): Promise<number[]> {
  return rows.map((r) => r.app_id);
}

/** Records an unpacked package: insert, or update the stamp of the existing row. Failures write nothing. */
export async function add_game_cache(
  app_id: number,
  url: string | null | undefined,
  updated_date: string | null | undefined,
): Promise<void> {
  if (url == null || updated_date == null) return;
  const row = rows.find((r) => r.app_id === app_id);
  if (row) row.updated_date = updated_date;
  else rows.push({ id: rows.length + 1, url, app_id, updated_date });
}
