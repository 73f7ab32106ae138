/**
 * The origins around the app's. Unpacked packages are untrusted, so each runs on an origin of its
 * own, and the installer on one where no package ever runs: subdomains of one games base, e.g.
 * "game-5766.games.tamoki.example" and "installer.games.tamoki.example" (locally
 * "game-5766.tamoki.localhost:5174"). All are the app's site, so their storage and workers are
 * first-party in the app's page, while none of them is another's origin. The base itself is where
 * an earlier version kept every package; nothing runs there now.
 */

export interface Place {
  protocol: string;
  hostname: string;
  port: string;
}

const DEFAULT_PORT: Record<string, number> = { "http:": 80, "https:": 443 };

const hostOf = (hostname: string) =>
  hostname.includes(":") && !hostname.startsWith("[") ? `[${hostname}]` : hostname;

function shifted(place: Place, by: number): string {
  const port = Number(place.port || DEFAULT_PORT[place.protocol] || 0) + by;
  return `${place.protocol}//${hostOf(place.hostname)}:${port}`;
}

/** The first label of a host that names the installer. */
export const INSTALLER_LABEL = "installer";
/** The first label of a package's host: "game-" and the package id. */
const PACKAGE_LABEL = /^game-(\d{1,12})$/;

/** The games base: the build setting, or the app's scheme and host on the next port. */
export function gamesBaseFor(setting: string, app: Place): string {
  return setting ? new URL(setting).origin : shifted(app, 1);
}

/** The origin of the subdomain `label` of the base. */
function below(base: string, label: string): string {
  const u = new URL(base);
  return `${u.protocol}//${label}.${u.host}`;
}

export const installerOriginOf = (base: string): string => below(base, INSTALLER_LABEL);

/** Package P's own origin. */
export const packageOriginOf = (base: string, packageId: number): string => below(base, `game-${packageId}`);

/** The base an installer's or a package's origin lies under; null for any other origin. */
export function baseOf(place: Place): string | null {
  const [label, ...rest] = place.hostname.split(".");
  if (rest.length === 0 || !label || (label !== INSTALLER_LABEL && !PACKAGE_LABEL.test(label))) return null;
  return `${place.protocol}//${rest.join(".")}${place.port ? `:${place.port}` : ""}`;
}

/** The package an origin belongs to, when it is a package's. */
export function packageOfPlace(place: Place): number | null {
  const m = PACKAGE_LABEL.exec(place.hostname.split(".")[0] ?? "");
  return m ? Number(m[1]) : null;
}

/** The package a folder path such as "Android/data/x/files/game_5766" is stored for. */
export function packageOfFolder(folderPath: string): number | null {
  const m = /(?:^|\/)game_(\d{1,12})\/?$/.exec(folderPath);
  return m ? Number(m[1]) : null;
}

/** The origin that stores and serves a folder; throws for a path that names no package. */
export function folderOrigin(base: string, folderPath: string): string {
  const p = packageOfFolder(folderPath);
  if (p === null) throw new Error(`not a package folder: ${folderPath}`);
  return packageOriginOf(base, p);
}

/** The app's origin as the installer expects it: the build setting, or the base's host on the port before. */
export function appOriginFor(setting: string, base: string): string {
  return setting ? new URL(setting).origin : shifted(new URL(base), -1);
}
