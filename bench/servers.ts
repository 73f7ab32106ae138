/** Servers the benchmarks start. */
import { freePort } from "../e2e/global-setup";
import { type RunningAppServer, startAppServer } from "../site/app-server";

/** The app on a port with its games origin on the next one, as the app expects it locally. */
export async function startWithGamesOrigin(appDir: string): Promise<RunningAppServer> {
  let last: unknown;
  for (let i = 0; i < 20; i++) {
    const port = await freePort();
    try {
      return await startAppServer(appDir, port, { gamesPort: port + 1 });
    } catch (e) {
      last = e;
    }
  }
  throw new Error(`no pair of free ports for the app and its games origin: ${String(last)}`);
}
