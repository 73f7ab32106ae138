// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { requireElement } from "../app/dom";
import { isLoadingShown } from "../app/loading";
import { runState, setGameBackTarget, setOnline } from "../app/run-state";
import { currentScreen, screenContent, screenElement, showScreen } from "../app/screens";
import { createCachePackageStore } from "../packages/cache-store";
import { DownloadError, type DownloadEvent, type Downloader, RATE_WINDOW_MS } from "../packages/download";
import { localRootOf, servePackageFile } from "../packages/folders";
import { createLocalPackageFiles } from "../packages/install";
import type { PackageStore } from "../packages/types";
import { createBrowserUnzipper } from "../packages/unzip";
import { createBrowserLocks } from "../platform/locks";
import type { PackageFiles } from "../platform/package-files";
import { messagesOf } from "../shared/messages/index";
import { lookupPackage, openPackageCache } from "../store/package-cache";
import {
  type FakeHttpAnswer,
  type FakePlatform,
  flush,
  installFakePlatform,
} from "../test-support/fake-platform";
import { type MemoryCaches, memoryCaches } from "../test-support/memory-caches";
import { memoryPackageCache } from "../test-support/memory-package-cache";
import { mountApp } from "../test-support/mount-app";
import { makeZip } from "../test-support/zip-fixture";
import { frameUrl, isFrameStaged } from "./game-frame";
import { bindPlayback, createPlaybackState } from "./index";
import { FRESHNESS_WAIT_MS, launchTile } from "./launch";
import type { TileOrigin, TileRef } from "./tile-ref";

/**
 * The expected texts come from the English message table, so a change of wording there does not
 * break these tests, while showing the wrong message still does.
 */
const {
  failed: SETUP_FAILED,
  storageFull: STORAGE_FULL,
  cancel: SETUP_CANCEL,
  message: SETUP_MESSAGE,
} = messagesOf("en").playback.setup;
const CONNECT_TO_CONTINUE = messagesOf("en").playback.connectToContinue;

/**
 * One cache serves the whole file. It is handed over once in beforeAll, so tests empty its rows in
 * place and never replace the object. Its rows therefore outlive a call to setup() made inside a
 * test.
 */
const packageCache = memoryPackageCache();

const GAMES = "http://games.localhost:3000/";
/**
 * Where a package's files are served once unpacked. With index.html added it is also the address
 * kept in the row: package 5001 gives .../files/game_5001/index.html.
 */
const FOLDER_URL = (p: number) => `${GAMES}local/Android/data/com.tamoki.app/files/game_${p}/`;
const SITE = "http://localhost:8080";
/**
 * The link a catalogue tile carries. Its query, if there is one, is expected to reappear on the
 * start page in the frame, which is how a level reaches the game.
 */
const gameUrl = (p: number, query = "") => `${SITE}/games/game_${p}/index.html${query}`;

/**
 * Everything one test can prepare or inspect. The fake downloader and the fake site read these
 * maps when they are called, so a test may change archives and stamps between two launches.
 */
interface Harness {
  p: FakePlatform;
  caches: MemoryCaches;
  files: PackageFiles;
  /** Where the installer keeps the folders (as another tab's install writes them). */
  store: PackageStore;
  /** Archives the site serves, by package id; a function fails the download its own way. */
  archives: Map<
    number,
    Uint8Array | ((onEvent: (e: DownloadEvent) => void, signal?: AbortSignal) => Promise<void>)
  >;
  /** Last-Modified per package id; null answers without the header; absent packages get no answer. */
  stamps: Map<number, string | null>;
  /**
   * Archive addresses in the order they were asked for. Tests compare its length to tell playing
   * the stored copy from fetching it again.
   */
  downloads: string[];
  /**
   * Reads a file back from the stored folder, so a test can tell which version is really on the
   * phone, whatever the rows say.
   */
  served(p: number, path?: string): Promise<{ status: number; text: string }>;
}

/**
 * The helpers below read this variable when called. A test that builds its own harness must assign
 * it here, or alerts(), heads() and tile checks would look at the previous platform.
 */
let h: Harness;

/**
 * Builds a new platform, empty storage and an empty site. A test may call it again for another
 * platform name or a small quota; the package rows are not part of it and stay as they are.
 */
function setup(opts: { platformName?: string; quota?: number } = {}): Harness {
  const p = installFakePlatform({ platformName: opts.platformName });
  const caches = memoryCaches({ quota: opts.quota });
  const archives: Harness["archives"] = new Map();
  const stamps: Harness["stamps"] = new Map();
  const downloads: string[] = [];
  const download: Downloader = {
    // Plays the site's part for archives. A function takes over the whole download, an unknown id
    // throws, and plain bytes send progress 25 and 50 before the archive, so the ordinary path
    // also exercises the bar.
    async download(url, onEvent, options) {
      downloads.push(url);
      // An address of another shape gives NaN, which is no key in the map, so it ends in the same
      // error as a package the site lacks.
      const id = Number(/game_(\d+)\.zip$/.exec(url)?.[1]);
      const archive = archives.get(id);
      if (typeof archive === "function") return archive(onEvent, options?.signal);
      if (!archive) throw new Error("404");
      onEvent({ kind: "progress", value: 25, received: 50 });
      onEvent({ kind: "progress", value: 50, received: 100 });
      onEvent({ kind: "archive", archive });
    },
  };
  // The store writes into the same caches that served() reads and that tests clear, so all three
  // see one storage.
  const store = createCachePackageStore({ caches, base: GAMES });
  // The pipeline the installer and a keeper run, here in one context.
  const files = createLocalPackageFiles({
    download,
    unzip: createBrowserUnzipper(),
    store,
    serving: async () => true,
  });
  // installAndPlay takes its storage from platform().files, so the platform must carry this
  // pipeline before the first launch.
  p.files = files;
  // Answers the freshness check and fails every other request.
  p.answer = (req): FakeHttpAnswer => {
    const id = Number(/game_(\d+)\.zip$/.exec(req.url)?.[1]);
    // The test is has(), not get(), because a null stamp is a real answer without the header,
    // while a missing id means the site did not answer. The two lead to different launches.
    if (req.method !== "HEAD" || !stamps.has(id)) return { fail: true };
    const stamp = stamps.get(id);
    const headers: Record<string, string> = {};
    if (stamp) headers["Last-Modified"] = stamp;
    return { status: 200, headers };
  };
  const served = async (pkg: number, path = "index.html") => {
    const res = await servePackageFile(caches, localRootOf(GAMES), FOLDER_URL(pkg) + path);
    return { status: res.status, text: await res.text() };
  };
  return { p, caches, files, store, archives, stamps, downloads, served };
}

/**
 * A small but complete package. The page text is the version marker that served() returns, and the
 * image is stored uncompressed (method 0), so both ways of holding an entry can be unpacked.
 */
const game = (page: string) =>
  makeZip([
    { name: "index.html", data: page },
    { name: "js/game.js", data: "start();".repeat(100) },
    { name: "img/star.png", data: new Uint8Array([137, 80, 78, 71]), method: 0 },
  ]);

/**
 * The link is built from the package id, not the tile id, so tile(5833) points at game_5766. The
 * extra fields are spread last and therefore win over these defaults.
 */
function tile(id: number, origin: TileOrigin = "papp", extra: Partial<TileRef> = {}): TileRef {
  return { id, title: `Game ${id}`, url: gameUrl(packageOf(id)), orientation: "portrait", origin, ...extra };
}
/**
 * Three tiles share package 5766; any other id is its own package.
 */
const packageOf = (id: number) => ([5792, 5833, 5794].includes(id) ? 5766 : id);

/**
 * Pairs of id and stamp in the order they were recorded, so an expectation on it checks the order
 * of the group as well.
 */
const rows = () => packageCache.rows.map((r) => [r.app_id, r.updated_date]);
const alerts = () => h.p.dialogsShown.filter((d) => d.kind === "alert").map((d) => d.message);
const heads = () => h.p.requests.filter((r) => r.method === "HEAD").map((r) => r.url);

/** The file's one playback, as the app has one per run. */
const playback = createPlaybackState();

// Binding happens once, on the single playback state used by every launch here. What a launch
// leaves in that state is carried into the next test, so each launch must be finished before its
// test ends.
beforeAll(() => {
  mountApp();
  openPackageCache(packageCache);
  bindPlayback(playback);
});

// Gives each test an online phone on the catalogue with no rows and an empty storage. The order
// matters little, except that h must exist before anything is launched.
beforeEach(() => {
  h = setup();
  packageCache.rows.length = 0;
  setOnline(1);
  setGameBackTarget("all-games");
  // Showing the catalogue also unloads whatever page the previous test left in the frame, which is
  // why tests may expect frameUrl() to start as null.
  showScreen("all-games");
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// Runs even when a test fails halfway. Fake timers left on would keep later tests from ever seeing
// their own timeouts fire.
afterEach(() => {
  vi.useRealTimers();
});

describe("first launch of a game", () => {
  // The tile is 5792 but the archive belongs to 5766, so this follows the whole step from a tile
  // to its group's package.
  test("downloads the group's package with the overlay, records every member, plays the start page", async () => {
    h.stamps.set(5766, "Tue, 01 Apr 2025 10:00:00 GMT");
    h.archives.set(5766, game("<h1>numbers</h1>"));
    await launchTile(playback, 5792, tile(5792, "papp", { url: gameUrl(5766, "?level=2") }));

    expect(h.downloads).toEqual([`${SITE}/game_5766.zip`]);
    expect(heads()).toEqual([`${SITE}/game_5766.zip`]);
    // The package comes first and its members follow in the order of recordedIds. Each has a row
    // of its own, so a later launch through any of them finds the package by its own id.
    expect(rows()).toEqual([
      [5766, "Tue, 01 Apr 2025 10:00:00 GMT"],
      [5792, "Tue, 01 Apr 2025 10:00:00 GMT"],
      [5833, "Tue, 01 Apr 2025 10:00:00 GMT"],
      [5794, "Tue, 01 Apr 2025 10:00:00 GMT"],
    ]);
    // All four rows hold the same address without a query. The query belongs to the tile, and a
    // row that kept it would give every member the level of whichever tile was launched first.
    expect(new Set(packageCache.rows.map((r) => r.url))).toEqual(new Set([`${FOLDER_URL(5766)}index.html`]));
    expect(frameUrl()).toBe(`${FOLDER_URL(5766)}index.html?level=2`);
    expect(currentScreen()).toBe("game-frame");
    expect(runState.gameBackTarget).toBe("all-games");
    expect(h.p.kvData.get("game_orientation")).toBe("portrait");
    expect(h.p.events).toContainEqual(["event", "Game", "Play", "Game 5792"]);
    expect(await h.served(5766)).toEqual({ status: 200, text: "<h1>numbers</h1>" });
    // The frame asks for the start page with a bare "?" when the tile has no query.
    await launchTile(playback, 5833, tile(5833));
    // Tile 5833 was never launched before, yet the row written for it through 5792 is enough to
    // play without a second download.
    expect(h.downloads).toHaveLength(1);
    expect(frameUrl()).toBe(`${FOLDER_URL(5766)}index.html?`);
  });

  // The overlay is sampled inside the download, right after each event, because it is emptied by
  // the time the launch resolves.
  test("progress events move the bar to twice the highest value, on the launching screen's overlay", async () => {
    h.stamps.set(5001, "s1");
    const seen: Array<{ bar: string | null; visible: boolean; text: string }> = [];
    h.archives.set(5001, async (onEvent) => {
      for (const value of [10, 30, 20, 40]) {
        onEvent({ kind: "progress", value, received: value });
        const overlay = screenElement("all-games").querySelector<HTMLElement>(".game-setup");
        seen.push({
          bar: overlay?.querySelector(".progress-bar")?.getAttribute("aria-valuenow") ?? null,
          visible: overlay?.hidden === false,
          text: overlay?.querySelector(".game-setup-message")?.textContent ?? "",
        });
      }
      onEvent({ kind: "archive", archive: game("p") });
    });
    await launchTile(playback, 5001, tile(5001));
    // Traced through progressStep: 10 gives 20, 30 gives 60, then 20 is below the highest value of
    // 30 and leaves the bar at 60, and 40 gives 80.
    expect(seen.map((s) => s.bar)).toEqual(["20", "60", "60", "80"]);
    expect(seen.every((s) => s.visible && s.text === SETUP_MESSAGE)).toBe(true);
    // Hidden and emptied once the game plays.
    const overlay = screenElement("all-games").querySelector<HTMLElement>(".game-setup");
    expect(overlay?.hidden).toBe(true);
    expect(overlay?.childElementCount).toBe(0);
  });

  // The two archives differ in their page, so the text served afterwards shows which one was
  // unpacked.
  test("only the first archive event is unpacked", async () => {
    h.stamps.set(5001, "s1");
    h.archives.set(5001, async (onEvent) => {
      onEvent({ kind: "archive", archive: game("first") });
      onEvent({ kind: "archive", archive: game("second") });
    });
    await launchTile(playback, 5001, tile(5001));
    // The launch may resolve before a second unpacking would have ended. The extra turn gives such
    // a late write time to show up in the checks below.
    await flush();
    expect(await h.served(5001)).toMatchObject({ text: "first" });
    expect(rows()).toEqual([[5001, "s1"]]);
  });

  // Each row gives the tile's origin, the screen that should carry the overlay and the screen Back
  // returns to. Both dash origins lead to the dashboard, and cac has no overlay.
  test.each([
    ["pap", "conceptwise-list", "conceptwise-list"],
    ["papp", "all-games", "all-games"],
    ["dash", "dashboard", "dashboard"],
    ["dash1", "dashboard", "dashboard"],
    ["cac", null, "cached-games"],
  ] as const)("origin %s: overlay on %s, back to %s", async (origin, overlayOn, back) => {
    h.stamps.set(5001, "s1");
    // Starts as an empty overlay list and no loading sign, and is overwritten when the download
    // begins.
    let during: { overlays: string[]; loading: boolean } = { overlays: [], loading: false };
    h.archives.set(5001, async (onEvent) => {
      during = {
        overlays: [...document.querySelectorAll<HTMLElement>(".game-setup")]
          .filter((o) => !o.hidden)
          .map((o) => (o.parentElement as HTMLElement).dataset.screen ?? ""),
        loading: isLoadingShown(),
      };
      onEvent({ kind: "archive", archive: game("p") });
    });
    await launchTile(playback, 5001, tile(5001, origin));
    expect(during.overlays).toEqual(overlayOn ? [overlayOn] : []);
    // Without an overlay of its own the launch still shows it is busy.
    expect(during.loading).toBe(overlayOn === null);
    // Checked for every origin, so the loading sign must also be gone where it was used in place
    // of an overlay.
    expect(isLoadingShown()).toBe(false);
    expect(runState.gameBackTarget).toBe(back);
  });

  test.each([
    ["portrait", "0.5", "0.6", "100%"],
    ["landscape", "0.3", "0.4", "55%"],
  ])(
    "a %s game: message %s, overlay %s, Back control %s of the height",
    async (o, message, overlay, back) => {
      h.stamps.set(5001, "s1");
      // Left empty when the download never runs, which then fails the comparison instead of
      // passing unnoticed.
      let sizes: string[] = [];
      h.archives.set(5001, async (onEvent) => {
        // The sizes are read during the download, while the overlay is up for the launching tile.
        const el = requireElement<HTMLElement>(screenElement("all-games"), ".game-setup");
        sizes = [
          el.style.getPropertyValue("--setup-message-size"),
          el.style.getPropertyValue("--setup-overlay-size"),
        ];
        onEvent({ kind: "archive", archive: game("p") });
      });
      await launchTile(playback, 5001, tile(5001, "papp", { orientation: o }));
      expect(sizes).toEqual([message, overlay]);
      expect(screenElement("game-frame").style.getPropertyValue("--game-back-h")).toBe(back);
      expect(h.p.kvData.get("game_orientation")).toBe(o);
    },
  );

  // Without a stamp there is nothing to compare at the next launch. The unpacked folder is still
  // there, but a package with no row counts as not installed, so the second launch downloads
  // again.
  test("a HEAD answer without Last-Modified still plays, but records nothing, so the next launch downloads", async () => {
    h.stamps.set(5001, null);
    h.archives.set(5001, game("p"));
    await launchTile(playback, 5001, tile(5001));
    expect(currentScreen()).toBe("game-frame");
    expect(rows()).toEqual([]);
    showScreen("all-games");
    await launchTile(playback, 5001, tile(5001));
    expect(h.downloads).toHaveLength(2);
  });
});

// No other test here launches 6001, so no earlier install can influence this one. An id such as
// 5001 may already be known from another test, and its page could then load early.
test("a package this tab never found installed loads nothing before its checks", async () => {
  h.stamps.set(6001, "v1");
  h.archives.set(6001, game("first"));
  // A promise runs its function at once, so the real resolver has replaced this placeholder before
  // the launch starts.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Kept before the spy goes in, since calling packageCache.lookup from inside the replacement
  // would call the replacement again. It is called without its object, so it must not depend on
  // "this".
  const lookup = packageCache.lookup;
  const slow = vi.spyOn(packageCache, "lookup").mockImplementation(async (id) => {
    await held;
    return lookup(id);
  });
  try {
    const launched = launchTile(playback, 6001, tile(6001));
    // Lets the launch run as far as it can while the look-up is held. Only then does an empty
    // frame prove that it waits.
    await flush();
    expect(frameUrl()).toBeNull();
    release();
    await launched;
    expect(frameUrl()).toBe(`${FOLDER_URL(6001)}index.html?`);
  } finally {
    // The cache is shared by the whole file, so a replacement left behind by a failed test would
    // hold up or change the following ones.
    slow.mockRestore();
  }
});

describe("later launches", () => {
  // Runs after the outer setup and installs version 1 through a real launch, so the folder, the
  // row and what the tab remembers agree with each other.
  beforeEach(async () => {
    h.stamps.set(5001, "v1");
    h.archives.set(5001, game("version 1"));
    await launchTile(playback, 5001, tile(5001));
    showScreen("all-games");
    // Cleared in place because the fake downloader keeps pushing to this same array. From here on,
    // the counts cover just what the test itself does.
    h.downloads.length = 0;
    h.p.requests.length = 0;
  });

  /** Holds the row's look-up until released: the launch's checks stay out meanwhile. */
  const holdLookup = () => {
    // This placeholder must be replaced before the object below is built, because that object
    // copies the variable's value. The promise's function runs immediately, so callers receive the
    // real resolver.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const lookup = packageCache.lookup;
    const spy = vi.spyOn(packageCache, "lookup").mockImplementation(async (id) => {
      await held;
      return lookup(id);
    });
    // Once released, the promise stays settled and later look-ups pass straight through. Callers
    // restore in a finally block because the cache outlives the test.
    return { release, restore: () => spy.mockRestore() };
  };

  test("online with an unchanged stamp: one HEAD, no download, the copy on the phone plays", async () => {
    await launchTile(playback, 5001, tile(5001, "pap"));
    expect(heads()).toHaveLength(1);
    expect(h.downloads).toEqual([]);
    expect(currentScreen()).toBe("game-frame");
    expect(frameUrl()).toBe(`${FOLDER_URL(5001)}index.html?`);
    expect(runState.gameBackTarget).toBe("conceptwise-list");
    expect(isLoadingShown()).toBe(false);
  });

  // Holding one of the three questions shows that the others do not wait for it. Asked one after
  // another behind the row, the HEAD count would still be 0 at the first check.
  test("the row, its folder and the site's stamp are asked at once; the game plays once all three are in", async () => {
    const hold = holdLookup();
    const has = vi.spyOn(h.files, "has");
    try {
      const launched = launchTile(playback, 5001, tile(5001));
      await flush();
      expect(heads()).toHaveLength(1);
      expect(has).toHaveBeenCalledWith("Android/data/com.tamoki.app/files/game_5001");
      expect(currentScreen()).toBe("all-games");
      hold.release();
      await launched;
      // The count is still one after the release, so the answer obtained early is used and not
      // asked for again.
      expect(heads()).toHaveLength(1);
      expect(currentScreen()).toBe("game-frame");
    } finally {
      hold.restore();
    }
  });

  // Looks the element up afresh on each call, so comparing two results shows whether the frame was
  // replaced in between.
  const frameElement = () => screenContent("game-frame").querySelector("iframe");

  /** What a child could see or reach of the game frame's screen. */
  const frameScreen = () => {
    const el = screenElement("game-frame");
    return {
      staged: isFrameStaged(),
      inert: el.inert,
      ariaHidden: el.getAttribute("aria-hidden"),
      hidden: el.hidden,
    };
  };

  test("the start page loads, unseen, beside the checks; the game shows that same frame once they pass", async () => {
    const hold = holdLookup();
    try {
      const launched = launchTile(playback, 5001, tile(5001, "papp", { url: gameUrl(5001, "?level=3") }));
      await flush();
      expect(frameUrl()).toBe(`${FOLDER_URL(5001)}index.html?level=3`);
      // Kept to compare by identity after the launch. An equal address alone would not rule out a
      // new frame that had to load the game a second time.
      const early = frameElement();
      expect(currentScreen()).toBe("all-games");
      // Rendered while the checks run, but transparent, under the catalogue, out of reach and of what is read out.
      expect(frameScreen()).toEqual({ staged: true, inert: true, ariaHidden: "true", hidden: true });
      hold.release();
      // Passing the checks lifts the staging on the frame that is already loaded: it becomes
      // reachable and readable at the moment its screen is shown.
      await launched;
      expect(currentScreen()).toBe("game-frame");
      expect(frameElement()).toBe(early);
      expect(frameScreen()).toEqual({ staged: false, inert: false, ariaHidden: null, hidden: false });
    } finally {
      hold.restore();
    }
  });

  // The resting state after a dropped early page. The screen is still hidden, simply because
  // another screen is current; where the game does open, the test overrides that one field.
  const unstaged = { staged: false, inert: false, ariaHidden: null, hidden: true };

  // Each case names a change, makes it, and gives the result: a download, or the text of the
  // alert. In all of them the tab has seen the package installed, so it loads the page early and
  // has to take it back.
  test.each<[string, () => Promise<void> | void, "download" | string]>([
    [
      "a changed stamp",
      () => {
        // The row still says v1, so the early page belongs to an outdated copy.
        h.stamps.set(5001, "v2");
      },
      "download",
    ],
    [
      "a row deleted (the package removed)",
      () => {
        // Removes the row but leaves the stored files. Being offline as well, the launch has no
        // way to get the package and must ask for a connection.
        packageCache.rows.length = 0;
        setOnline(0);
      },
      CONNECT_TO_CONTINUE,
    ],
    [
      "stored files the browser cleared",
      async () => {
        // The opposite case: the row stays while the files are gone, so a row alone must not be
        // taken as proof that the game can play.
        for (const name of await h.caches.keys()) await h.caches.delete(name);
        setOnline(0);
      },
      CONNECT_TO_CONTINUE,
    ],
    [
      "a row deleted, online",
      () => {
        packageCache.rows.length = 0;
      },
      "download",
    ],
  ])(
    "%s: the early frame, staged while the checks ran, is unloaded and unstaged before anything is shown or downloaded",
    async (_name, change, then) => {
      await change();
      // Stays null if no download starts, so the comparison below also proves that one did.
      let atDownload: { url: string | null; staged: boolean } | null = null;
      h.archives.set(5001, async (onEvent) => {
        // Taken at the very start of the download. Looking after the launch would show the new
        // page and say nothing about when the old one went.
        atDownload = { url: frameUrl(), staged: isFrameStaged() };
        onEvent({ kind: "archive", archive: game("version 2") });
      });
      const hold = holdLookup();
      try {
        const launched = launchTile(playback, 5001, tile(5001));
        await flush();
        // The launch really staged a page: the checks below undo it.
        expect(frameUrl()).toBe(`${FOLDER_URL(5001)}index.html?`);
        expect(frameScreen().staged).toBe(true);
        hold.release();
        await launched;
      } finally {
        hold.restore();
      }
      if (then === "download") {
        expect(atDownload).toEqual({ url: null, staged: false });
        expect(currentScreen()).toBe("game-frame");
        // The new copy is shown through the ordinary path, with nothing of the staging left on the
        // screen.
        expect(frameScreen()).toEqual({ ...unstaged, hidden: false });
        expect((await h.served(5001)).text).toBe("version 2");
        expect(frameUrl()).toBe(`${FOLDER_URL(5001)}index.html?`);
      } else {
        expect(alerts()).toEqual([then]);
        // After the alert no page may keep running unseen behind the catalogue.
        expect(frameUrl()).toBeNull();
        expect(currentScreen()).toBe("all-games");
        expect(frameScreen()).toEqual(unstaged);
      }
    },
  );

  test("the child leaves for another screen while the checks run: the staged page is unloaded and unstaged", async () => {
    const hold = holdLookup();
    try {
      const launched = launchTile(playback, 5001, tile(5001));
      await flush();
      expect(frameScreen().staged).toBe(true);
      // The look-up is still held here, so it is the change of screen that unloads the page, not
      // the outcome of the checks.
      showScreen("dashboard");
      expect(frameUrl()).toBeNull();
      expect(frameScreen()).toEqual(unstaged);
      // Lets the launch finish inside its own test, so it cannot act on the next one.
      hold.release();
      await launched;
    } finally {
      hold.restore();
    }
  });

  test("online with a changed stamp: downloads again; the row holds the new stamp and the next launch plays", async () => {
    h.stamps.set(5001, "v2");
    h.archives.set(5001, game("version 2"));
    await launchTile(playback, 5001, tile(5001));
    expect(h.downloads).toHaveLength(1);
    // The new stamp replaces the old one once the new copy is in place. Were v1 kept, it would
    // differ from the site's v2 at every launch and the game would download each time.
    expect(rows()).toEqual([[5001, "v2"]]);
    expect((await h.served(5001)).text).toBe("version 2");
    showScreen("all-games");
    await launchTile(playback, 5001, tile(5001));
    // Still one: the row's v2 now equals the site's stamp.
    expect(h.downloads).toHaveLength(1);
  });

  // With a connection missing, the row and the folder are enough. The request list was emptied
  // after the install, so it would show even a single HEAD.
  test("offline: plays at once, asking the site nothing", async () => {
    setOnline(0);
    await launchTile(playback, 5001, tile(5001, "cac"));
    expect(h.p.requests).toEqual([]);
    expect(currentScreen()).toBe("game-frame");
    expect(runState.gameBackTarget).toBe("cached-games");
  });

  test("no answer to the freshness check: the copy on the phone plays", async () => {
    // Deleting the entry makes the HEAD fail, unlike a null stamp, which is an answer. With a copy
    // on the phone, no answer is no reason to refuse the game.
    h.stamps.delete(5001);
    await launchTile(playback, 5001, tile(5001));
    expect(h.downloads).toEqual([]);
    expect(currentScreen()).toBe("game-frame");
  });

  test("a row whose stored files the browser cleared counts as not cached", async () => {
    // Leaves the row in place, so the launch has to notice the missing folder by itself.
    for (const name of await h.caches.keys()) await h.caches.delete(name);
    setOnline(0);
    await launchTile(playback, 5001, tile(5001));
    expect(alerts()).toEqual([CONNECT_TO_CONTINUE]);
    setOnline(1);
    await launchTile(playback, 5001, tile(5001));
    // The site's stamp is still v1, the same as the row's, and the package is fetched all the same
    // because its files are gone.
    expect(h.downloads).toHaveLength(1);
    expect(currentScreen()).toBe("game-frame");
  });

  // A ZIP file keeps its directory and closing record at the end, so losing the last 30 bytes
  // makes it unreadable although most of the data is intact.
  const truncated = () => {
    const z = game("version 2");
    return z.subarray(0, z.byteLength - 30);
  };
  // The cases are functions, so each archive is built when its test runs and not while the table
  // is read.
  type Make = () => Uint8Array | ((onEvent: (e: DownloadEvent) => void) => Promise<void>);
  test.each<[string, Make]>([
    [
      "an entry named ../",
      () =>
        makeZip([
          { name: "index.html", data: "v2" },
          { name: "../x.js", data: "1" },
        ]),
    ],
    ["a truncated archive", truncated],
    [
      "an entry whose data lies about its size",
      () => makeZip([{ name: "index.html", data: "v2".repeat(100), declaredSize: 10 }]),
    ],
    ["no start page", () => makeZip([{ name: "game.js", data: "1" }])],
    [
      "a download that breaks off",
      () => async (onEvent: (e: DownloadEvent) => void) => {
        // Some progress arrives first, so the overlay and its bar are already in use when the
        // download fails.
        onEvent({ kind: "progress", value: 10, received: 10 });
        throw new Error("connection reset");
      },
    ],
  ])(
    "%s on an update: no message, nothing recorded, the copy on the phone plays; the next launch tries again",
    async (_name, make) => {
      h.stamps.set(5001, "v2");
      h.archives.set(5001, make());
      await launchTile(playback, 5001, tile(5001));
      // The failure stays silent because installAndPlay was given a way to fall back on the stored
      // copy. The first installs further down have none and must report it.
      expect(alerts()).toEqual([]);
      expect(currentScreen()).toBe("game-frame");
      expect(frameUrl()).toBe(`${FOLDER_URL(5001)}index.html?`);
      expect(screenElement("all-games").querySelector<HTMLElement>(".game-setup")?.hidden).toBe(true);
      expect(isLoadingShown()).toBe(false);
      // The row keeps v1 on purpose. It still differs from the site's v2, and that difference is
      // what makes the next launch try the update again.
      expect(rows()).toEqual([[5001, "v1"]]);
      expect((await h.served(5001)).text).toBe("version 1");
      // One package cache remains, that of version 1, so a half-written folder is not left taking
      // up space.
      expect(Object.keys(h.caches.dump()).filter((n) => n.startsWith("tamoki-package:"))).toHaveLength(1);
      // Nothing landed outside the folder.
      for (const urls of Object.values(h.caches.dump())) {
        for (const url of urls) expect(url.startsWith(`${GAMES}local/`)).toBe(true);
      }
      showScreen("all-games");
      h.archives.set(5001, game("version 2"));
      await launchTile(playback, 5001, tile(5001));
      // One for the failed attempt and one for the retry.
      expect(h.downloads).toHaveLength(2);
      expect(rows()).toEqual([[5001, "v2"]]);
      expect((await h.served(5001)).text).toBe("version 2");
    },
  );

  test.each([
    ["a truncated archive", truncated],
    ["a download that breaks off", () => async () => Promise.reject(new Error("connection reset"))],
  ])("%s on a first install says so plainly", async (_name, make) => {
    // 5003 is not the package installed beforehand, so there is no copy to fall back on and the
    // failure has to be told.
    h.stamps.set(5003, "v1");
    h.archives.set(5003, make());
    await launchTile(playback, 5003, tile(5003));
    expect(alerts()).toEqual([SETUP_FAILED]);
    expect(currentScreen()).toBe("all-games");
    // A row written for a failed install would make later launches believe the game is there.
    expect(await lookupPackage(5003)).toBeUndefined();
  });

  test("a full storage says so", async () => {
    const small = setup({ quota: 600 });
    // The new harness has empty storage and a quota of 600, while the page unpacks to 5000
    // characters. The row of 5001 survives because rows are not part of the harness.
    h = small;
    h.stamps.set(5002, "v1");
    h.archives.set(5002, makeZip([{ name: "index.html", data: "x".repeat(5000) }]));
    await launchTile(playback, 5002, tile(5002));
    expect(alerts()).toEqual([STORAGE_FULL]);
    // A failed install must not disturb the rows of other packages.
    expect(rows()).toEqual([[5001, "v1"]]);
    expect(await lookupPackage(5002)).toBeUndefined();
  });
});

describe("offline and videos", () => {
  test.each([
    ["a game", gameUrl(5001)],
    ["a catalogue video", "http://127.0.0.1:8080/watch?v=abc"],
  ])("offline and not cached, %s asks for the Internet", async (_name, url) => {
    setOnline(0);
    await launchTile(playback, 5001, tile(5001, "papp", { url }));
    expect(alerts()).toEqual([CONNECT_TO_CONTINUE]);
    // Being offline is decided before any request, so the child gets the message at once instead
    // of after a timeout.
    expect(h.p.requests).toEqual([]);
  });

  // The same failed HEAD that lets an installed game play ends in a message here, as there is no
  // copy to play and no sign that the site can be reached.
  test("no answer to the first freshness check says the Internet is needed", async () => {
    await launchTile(playback, 5001, tile(5001));
    expect(alerts()).toEqual([CONNECT_TO_CONTINUE]);
    expect(isLoadingShown()).toBe(false);
    // Bounded: a site that never answers cannot hold the tap.
    expect(h.p.requests[0]).toMatchObject({ method: "HEAD", timeoutMs: FRESHNESS_WAIT_MS });
    expect(h.downloads).toEqual([]);
  });

  test("on Android a video navigates the whole view to the redirect page; the back target stays", async () => {
    h = setup({ platformName: "android" });
    // Set to something other than the tile's origin would give. A papp tile leads back to
    // all-games, so a launch that wrote the target would be caught.
    setGameBackTarget("dashboard");
    await launchTile(
      playback,
      7001,
      tile(7001, "papp", { url: "http://127.0.0.1:8080/watch?v=abc", orientation: "landscape" }),
    );
    expect(h.p.navigations).toEqual([
      "http://localhost:8080/backend/api/?url=http://127.0.0.1:8080/watch?v=abc&user_id=undefined&uuid=undefined&automode=undefined",
    ]);
    expect(h.p.locks).toContain("landscape");
    expect(h.p.events).toContainEqual(["event", "Video", "Open", "Game 7001"]);
    expect(runState.gameBackTarget).toBe("dashboard");
    // A video is not a package, so no freshness check is made for it.
    expect(h.p.requests).toEqual([]);
  });

  test("elsewhere a watch page opens as its embed page in the frame", async () => {
    h = setup({ platformName: "ios" });
    await launchTile(playback, 7001, tile(7001, "pap", { url: "http://127.0.0.1:8080/watch?v=abc" }));
    expect(frameUrl()).toBe("http://127.0.0.1:8080/embed?v=abc?feature=player_embedded");
    expect(currentScreen()).toBe("game-frame");
    // A pap tile would send a game back to conceptwise-list. The target keeps its value, so a
    // video leaves it alone in the frame too.
    expect(runState.gameBackTarget).toBe("all-games");
    expect(h.p.navigations).toEqual([]);
  });

  test("a link that is not a web page is never loaded nor navigated to", async () => {
    h = setup({ platformName: "ios" });
    // The link is shaped like a watch page, so a check of its ending would accept it; what rules
    // it out is its scheme.
    await launchTile(playback, 7001, tile(7001, "papp", { url: "javascript:alert(1)//watch?v=1" }));
    expect(frameUrl()).toBeNull();
    expect(currentScreen()).toBe("all-games");
  });
});

describe("the game frame", () => {
  // Changes the numbers without sending a resize event, so tests that turn the window dispatch one
  // themselves. The values stay for later tests, and "configurable" allows them to be defined
  // again.
  const sized = (width: number, height: number) => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  };
  const frameBox = () => {
    const frame = requireElement<HTMLIFrameElement>(screenContent("game-frame"), "iframe");
    return { width: frame.style.width, height: frame.style.height };
  };

  // The frame's shape follows the game and not the window: landscape puts the longer side in the
  // width, so a 360×640 window gives 640px by 360px, and portrait does the reverse.
  test.each([
    ["landscape", 360, 640, "640px", "360px"],
    ["landscape", 640, 360, "640px", "360px"],
    ["portrait", 640, 360, "360px", "640px"],
    ["portrait", 360, 640, "360px", "640px"],
  ])("a %s game in a %i×%i window gets a %s × %s frame", async (o, width, height, w, hh) => {
    sized(width, height);
    h.stamps.set(5001, "s");
    h.archives.set(5001, game("p"));
    await launchTile(playback, 5001, tile(5001, "papp", { orientation: o }));
    expect(frameBox()).toEqual({ width: w, height: hh });
    expect(screenContent("game-frame").querySelector("iframe")?.getAttribute("allow")).toBe(
      "autoplay; fullscreen",
    );
    expect(h.p.events).toContainEqual(["view", "Game Page"]);
    // Looks at the last lock requested, since that is the one in force while the game plays.
    expect(h.p.locks.at(-1)).toBe(o);
  });

  test("a landscape game on a window that stayed upright is turned, until the window turns", async () => {
    sized(360, 640);
    h.stamps.set(5001, "s");
    h.archives.set(5001, game("p"));
    await launchTile(playback, 5001, tile(5001, "papp", { orientation: "landscape" }));
    const frame = () => requireElement<HTMLIFrameElement>(screenContent("game-frame"), "iframe");
    expect(frame().classList.contains("game-iframe--turned")).toBe(true);
    // The window now matches the game. The box keeps its 640 by 360, and just the turning is
    // dropped.
    sized(640, 360);
    window.dispatchEvent(new Event("resize"));
    expect(frame().classList.contains("game-iframe--turned")).toBe(false);
    expect(frameBox()).toEqual({ width: "640px", height: "360px" });
  });

  test("a portrait game in a window held sideways is scaled to fit, upright and centred, until the window turns", async () => {
    sized(640, 360);
    h.stamps.set(5001, "s");
    h.archives.set(5001, game("p"));
    await launchTile(playback, 5001, tile(5001, "papp", { orientation: "portrait" }));
    const frame = () => requireElement<HTMLIFrameElement>(screenContent("game-frame"), "iframe");
    expect(frameBox()).toEqual({ width: "360px", height: "640px" });
    expect(frame().classList.contains("game-iframe--turned")).toBe(false);
    expect(frame().classList.contains("game-iframe--fitted")).toBe(true);
    // 360 high in a 360 high window: 0.5625 of its size, (640 - 202.5) / 2 from the left.
    expect(frame().style.getPropertyValue("--fit-scale")).toBe("0.5625");
    expect(frame().style.getPropertyValue("--fit-x")).toBe("218.75px");
    // The height is the limiting side: 640 × 0.5625 is 360, which fills the window from top to
    // bottom and leaves nothing to centre.
    expect(frame().style.getPropertyValue("--fit-y")).toBe("0px");
    sized(360, 640);
    window.dispatchEvent(new Event("resize"));
    expect(frame().classList.contains("game-iframe--fitted")).toBe(false);
    // The property is removed and not set to 1, so an upright window shows the frame with no trace
    // of the fitting.
    expect(frame().style.getPropertyValue("--fit-scale")).toBe("");
  });

  test("a portrait game is never turned", async () => {
    sized(360, 640);
    h.stamps.set(5001, "s");
    h.archives.set(5001, game("p"));
    await launchTile(playback, 5001, tile(5001, "papp", { orientation: "portrait" }));
    expect(
      screenContent("game-frame").querySelector("iframe")?.classList.contains("game-iframe--turned"),
    ).toBe(false);
  });

  test("before any game launch a video in the frame is locked and sized portrait", async () => {
    h = setup({ platformName: "ios" });
    sized(640, 360);
    // The screen's size differs from the window's 640 by 360, so the box shows which of the two
    // was used.
    Object.defineProperty(window.screen, "width", { configurable: true, value: 390 });
    Object.defineProperty(window.screen, "height", { configurable: true, value: 844 });
    await launchTile(
      playback,
      7001,
      tile(7001, "papp", { url: "http://127.0.0.1:8080/vimeo/1", orientation: "landscape" }),
    );
    // iOS sizes by the screen, not the window.
    expect(frameBox()).toEqual({ width: "390px", height: "844px" });
    // The tile itself says landscape. A video in the frame does not go by its own tile's
    // orientation, and portrait applies when no game has set one.
    expect(h.p.locks.at(-1)).toBe("portrait");
  });

  test("after a landscape game a portrait video opens locked landscape, and Back goes where the game came from", async () => {
    h = setup({ platformName: "ios" });
    h.stamps.set(5001, "s");
    h.archives.set(5001, game("p"));
    await launchTile(playback, 5001, tile(5001, "pap", { orientation: "landscape" }));
    showScreen("all-games");
    await launchTile(
      playback,
      7001,
      tile(7001, "papp", { url: "http://127.0.0.1:8080/watch?v=abc", orientation: "portrait" }),
    );
    expect(h.p.locks.at(-1)).toBe("landscape");
    // The game came from a pap tile and the video from a papp tile. The earlier target stands,
    // because opening a video does not write it.
    expect(runState.gameBackTarget).toBe("conceptwise-list");
    requireElement<HTMLElement>(screenElement("game-frame"), ".game-back").click();
    expect(currentScreen()).toBe("conceptwise-list");
  });

  // Three of the screens end the game. Going to conceptwise-list keeps the page loaded, so that
  // screen must not be used to reset the frame between tests.
  test.each([
    ["all-games", true],
    ["dashboard", true],
    ["cached-games", true],
    ["conceptwise-list", false],
  ] as const)("showing %s unloads the frame's page: %s", async (screen, unloads) => {
    h.stamps.set(5001, "s");
    h.archives.set(5001, game("p"));
    await launchTile(playback, 5001, tile(5001));
    // Makes sure there is a page to unload; otherwise the cases that expect null would pass
    // without testing anything.
    expect(frameUrl()).not.toBeNull();
    showScreen(screen);
    expect(frameUrl() === null).toBe(unloads);
  });

  test("a second launch while a game is set up is ignored", async () => {
    h.stamps.set(5001, "s");
    let release: () => void = () => {};
    h.archives.set(5001, async (onEvent) => {
      await new Promise<void>((r) => {
        release = r;
      });
      onEvent({ kind: "archive", archive: game("p") });
    });
    const first = launchTile(playback, 5001, tile(5001));
    // The resolver is assigned inside the download, so the first launch must get that far before
    // release() is called. Called earlier, it would do nothing and the test would hang.
    await flush();
    // Awaited while the first is still blocked, so this also proves that the second launch returns
    // at once and does not queue behind it.
    await launchTile(playback, 5001, tile(5001));
    release();
    await first;
    expect(h.downloads).toHaveLength(1);
    expect(currentScreen()).toBe("game-frame");
  });

  /** A download that sends a first few bytes, then nothing, until it is stopped. */
  const hanging =
    (bytes = 100) =>
    async (onEvent: (e: DownloadEvent) => void, signal?: AbortSignal) => {
      onEvent({ kind: "progress", value: 1, received: bytes });
      // Settles on an abort and in no other way. That leaves the stop entirely to Cancel or to the
      // rate watch.
      await new Promise<void>((_, reject) => {
        // The kind of this error does not decide the outcome: installAndPlay goes by its own note
        // of who stopped the download, so the same rejection serves for both Cancel and a slow
        // download.
        signal?.addEventListener("abort", () => reject(new DownloadError("cancelled", "stopped")));
      });
    };
  const cancelButton = () =>
    screenElement("all-games").querySelector<HTMLButtonElement>(".game-setup > .game-setup-cancel");

  test.each([
    ["a first install", false],
    ["an update", true],
  ])(
    "Cancel on %s stops it: overlay gone, no message, nothing recorded, the copy left as it was",
    async (_name, installed) => {
      // Sets up the copy that the cancelled update must leave untouched.
      if (installed) {
        h.stamps.set(5001, "v1");
        h.archives.set(5001, game("version 1"));
        await launchTile(playback, 5001, tile(5001));
        showScreen("all-games");
      }
      const before = rows();
      // For an update this makes the stamps differ, without which the stored copy would play and
      // there would be nothing to cancel.
      h.stamps.set(5001, "v2");
      let stopped = false;
      h.archives.set(5001, async (onEvent, signal) => {
        signal?.addEventListener("abort", () => {
          stopped = true;
        });
        await hanging()(onEvent, signal);
      });
      const launched = launchTile(playback, 5001, tile(5001));
      await flush();
      expect(cancelButton()?.textContent).toBe(SETUP_CANCEL);
      // Taps elsewhere on the overlay still go nowhere.
      const behind = vi.fn();
      // Listens on the screen around the overlay. Neither the tap on the message nor the one on
      // Cancel may bubble up to it, where it could reach the tiles behind.
      screenElement("all-games").addEventListener("click", behind);
      screenElement("all-games").querySelector<HTMLElement>(".game-setup-message")?.click();
      cancelButton()?.click();
      await launched;
      screenElement("all-games").removeEventListener("click", behind);
      expect(behind).not.toHaveBeenCalled();
      expect(stopped).toBe(true);
      expect(alerts()).toEqual([]);
      // This holds for an update as well. Cancelling is handled before the fallback, so the old
      // copy does not start playing after the child has said no.
      expect(currentScreen()).toBe("all-games");
      expect(screenElement("all-games").querySelector<HTMLElement>(".game-setup")?.hidden).toBe(true);
      expect(rows()).toEqual(before);
      if (installed) expect((await h.served(5001)).text).toBe("version 1");
      // A new tap starts afresh.
      h.archives.set(5001, game("version 2"));
      // Works because installAndPlay clears its installing mark in a finally block, on a cancel as
      // on any other ending.
      await launchTile(playback, 5001, tile(5001));
      expect(currentScreen()).toBe("game-frame");
      expect((await h.served(5001)).text).toBe("version 2");
    },
  );

  test("a download that trickles below the rate floor fails with the usual message once its window passes", async () => {
    // Must come before the launch, so that the timers of the rate watch are the fake ones.
    vi.useFakeTimers();
    h.stamps.set(5004, "v1");
    h.archives.set(5004, hanging(10));
    const launched = launchTile(playback, 5004, tile(5004));
    // Stops 100 ms before the window ends, when it is too early to judge the download. The next
    // step goes 100 ms past the end, so the two together place the failure at the window itself.
    await vi.advanceTimersByTimeAsync(RATE_WINDOW_MS - 100);
    expect(alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await launched;
    // A slow download is turned into a network error and reported like any other failed setup,
    // with no mention of speed.
    expect(alerts()).toEqual([SETUP_FAILED]);
    expect(screenElement("all-games").querySelector<HTMLElement>(".game-setup")?.hidden).toBe(true);
    expect(await lookupPackage(5004)).toBeUndefined();
  });

  test("a tap while another tab sets the same package up waits for it, then plays what it set up", async () => {
    h.p.sharedLocks = createBrowserLocks(undefined);
    let release: () => void = () => {};
    // Plays the other tab by holding the package's lock until released. The name has to be the one
    // the launch asks for, or this tab would not wait.
    const otherTab = h.p.sharedLocks.run(
      "tamoki-install-5001",
      () => new Promise<void>((r) => (release = r)),
    );
    h.stamps.set(5001, "v1");
    // Different from what the other tab stores, so the text served at the end shows whose copy is
    // playing.
    h.archives.set(5001, game("from this tab"));
    const launched = launchTile(playback, 5001, tile(5001));
    await flush();
    // While waiting for the lock the launch shows the loading sign, and it has not begun to
    // download.
    expect(isLoadingShown()).toBe(true);
    expect(h.downloads).toEqual([]);
    // The other tab finishes: its folder and its row.
    const staged = await h.store.stage("Android/data/com.tamoki.app/files/game_5001", 10);
    await staged.write("index.html", new TextEncoder().encode("from the other tab"));
    await staged.commit();
    // The folder and the row must both be in place before the lock is released, because the
    // waiting launch then looks again. The stamp equals the site's, so it finds a current copy and
    // plays it.
    await packageCache.record(5001, `${FOLDER_URL(5001)}index.html`, "v1");
    release();
    await otherTab;
    await launched;
    expect(h.downloads).toEqual([]);
    expect(currentScreen()).toBe("game-frame");
    expect((await h.served(5001)).text).toBe("from the other tab");
    expect(isLoadingShown()).toBe(false);
  });
});
