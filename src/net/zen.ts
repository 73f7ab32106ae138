/** Zen mode's one backend call: the site picks what the child plays. */
import { type Answer, asParent, type Backend, postForm, shaped } from "./request";
import { backendUrl } from "./urls";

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

/** Any JSON answer is one; only a non-empty text counts as a URL. */
export function readPick(answer: unknown): ZenPick {
  if (typeof answer !== "object" || answer === null) return {};
  const a = answer as Record<string, unknown>;
  const pick: ZenPick = {};
  if (typeof a.url === "string" && a.url !== "") pick.url = a.url;
  if (typeof a.orientation === "string") pick.orientation = a.orientation;
  return pick;
}

/** POST automode-track. */
export async function fetchZenPick(backend: Backend, req: ZenPickRequest): Promise<Answer<ZenPick>> {
  const answer = await postForm(asParent(backend), backendUrl("automode-track", backend.siteBase), [
    ["device_id", req.deviceId],
    ["user_id", req.userId ?? ""],
    ["settings", req.settings ?? ""],
  ]);
  return shaped(answer, readPick, "zen pick");
}
