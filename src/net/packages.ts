/** Game package archives on the site. */
import { type Answer, type Backend, headHeader } from "./request";

export function archiveUrl(packageId: number | string, siteBase: string): string {
  return `${siteBase}/game_${packageId}.zip`;
}

/**
 * The archive's Last-Modified stamp as the site sends it; null when it sends none. With `timeoutMs`, no
 * answer within it counts as unreachable: a site that never answers must not hold the tap.
 */
export function fetchArchiveStamp(
  backend: Backend,
  packageId: number,
  timeoutMs?: number,
): Promise<Answer<string | null>> {
  return headHeader(backend.http, archiveUrl(packageId, backend.siteBase), "Last-Modified", timeoutMs);
}
