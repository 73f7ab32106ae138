/** The package table in memory, keeping its contract: one row per id, and no row without a URL and a stamp. */
import type { PackageCacheClient, PackageRow } from "../store/package-cache";

export interface MemoryPackageCache extends PackageCacheClient {
  rows: PackageRow[];
}

export function memoryPackageCache(): MemoryPackageCache {
  const rows: PackageRow[] = [];
  return {
    rows,
    lookup: async (appId) => rows.find((r) => r.app_id === appId) ?? null,
    list: async () => rows.map((r) => r.app_id),
    async record(appId, url, updatedDate) {
      if (url === null || updatedDate === null) return false;
      const row = rows.find((r) => r.app_id === appId);
      if (row) row.updated_date = updatedDate;
      else rows.push({ id: rows.length + 1, url, app_id: appId, updated_date: updatedDate });
      return true;
    },
    storage: async () => "memory",
    async remove(appIds) {
      const before = rows.length;
      const kept = rows.filter((r) => !appIds.includes(r.app_id));
      rows.splice(0, rows.length, ...kept);
      return before - rows.length;
    },
  };
}
