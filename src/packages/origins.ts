/**
 * The two origins: the app's, and the games origin where unpacked packages are stored and run.
 * They are the same site (locally the same host on the next port; in the field a subdomain), so
 * the games origin's storage and service worker work inside the app's page as first-party ones,
 * while being another origin, which holds nothing of the app's.
 */

export interface Place {
  protocol: string;
  hostname: string;
  port: string;
}

const DEFAULT_PORT: Record<string, number> = { "http:": 80, "https:": 443 };

function shifted(place: Place, by: number): string {
  const port = Number(place.port || DEFAULT_PORT[place.protocol] || 0) + by;
  const host =
    place.hostname.includes(":") && !place.hostname.startsWith("[") ? `[${place.hostname}]` : place.hostname;
  return `${place.protocol}//${host}:${port}`;
}

/** The games origin: the build setting, or the app's scheme and host on the next port. */
export function gamesOriginFor(setting: string, app: Place): string {
  return setting ? new URL(setting).origin : shifted(app, 1);
}

/** The app's origin as the installer expects it: the build setting, or its own host on the port before. */
export function appOriginFor(setting: string, games: Place): string {
  return setting ? new URL(setting).origin : shifted(games, -1);
}
