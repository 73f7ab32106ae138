/** Servers the benchmarks start. */
import { APP_HOST, freePort } from "../e2e/global-setup";
import { type RunningAppServer, startAppServer } from "../site/app-server";

/** The app's address on `port`: a name below localhost, so that the games origins can be its subdomains. */
export const appUrlOf = (port: number) => `http://${APP_HOST}:${port}/`;

/** The games origins (installer, packages) below the app's host on `gamesPort`. */
export const installerOriginOf = (gamesPort: number) => `http://installer.${APP_HOST}:${gamesPort}`;
export const packageOriginOf = (gamesPort: number, p: number) => `http://game-${p}.${APP_HOST}:${gamesPort}`;

/** The app on a port with its games origins on the next one, as the app expects them locally. */
export async function startWithGamesOrigin(appDir: string, gamesDir?: string): Promise<RunningAppServer> {
  let last: unknown;
  for (let i = 0; i < 20; i++) {
    const port = await freePort();
    try {
      return await startAppServer(appDir, port, { gamesPort: port + 1, gamesDir });
    } catch (e) {
      last = e;
    }
  }
  throw new Error(`no pair of free ports for the app and its games origins: ${String(last)}`);
}
