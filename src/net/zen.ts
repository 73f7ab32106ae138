/** Zen mode's one backend call: the site picks what the child plays. */
import { apiPost, backendUrl } from "./api-client";

export interface ZenPickRequest {
  /** The device uuid. */
  deviceId: string | undefined;
  /** The signed-in user id; sent empty when absent. */
  userId: string | undefined;
  /** The stored Zen settings, comma-joined; sent empty when absent. */
  settings: string | undefined;
}

/** What the site picked. Either member may be missing: a member the answer lacks is absent. */
export interface ZenPick {
  url?: string;
  orientation?: string;
}

function readPick(answer: unknown): ZenPick {
  if (typeof answer !== "object" || answer === null) return {};
  const a = answer as Record<string, unknown>;
  const pick: ZenPick = {};
  if (typeof a.url === "string" && a.url !== "") pick.url = a.url;
  if (typeof a.orientation === "string") pick.orientation = a.orientation;
  return pick;
}

/** POST automode-track. Null when no answer came (network failure, error status, a body that is not JSON). */
export function fetchZenPick(siteBase: string, req: ZenPickRequest): Promise<ZenPick | null> {
  return new Promise((resolve) => {
    apiPost(
      backendUrl("automode-track", siteBase),
      [
        ["device_id", req.deviceId],
        ["user_id", req.userId ?? ""],
        ["settings", req.settings ?? ""],
      ],
      (answer) => resolve(readPick(answer)),
    ).then(() => resolve(null));
  });
}
