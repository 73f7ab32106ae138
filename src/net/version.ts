/** The version check. */
import { type Answer, type Backend, getJson, shaped } from "./request";
import { backendUrl } from "./urls";

/** The version the site names: a whole number, as a JSON number or as its digits; anything else is no answer. */
export function latestVersion(answer: unknown): number | undefined {
  if (typeof answer === "number") return Number.isSafeInteger(answer) ? answer : undefined;
  if (typeof answer === "string" && /^\s*\d{1,15}\s*$/.test(answer)) return Number(answer);
  return undefined;
}

/** The latest version of the app that the site offers. */
export async function fetchLatestVersion(backend: Backend): Promise<Answer<number>> {
  const answer = await getJson(backend.http, backendUrl("check-version/android", backend.siteBase));
  return shaped(answer, latestVersion, "version check");
}
