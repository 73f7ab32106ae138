/*
 * Checks how origins are derived and read back: from the app's address to the games base, from the
 * base to the installer's and packages' subdomains, and from those to the base and package id
 * again. Folder paths take part too, since the package id at their end decides which origin stores
 * them.
 */
import { describe, expect, test } from "vitest";
import {
  appOriginFor,
  baseOf,
  folderOrigin,
  gamesBaseFor,
  installerOriginOf,
  packageOfFolder,
  packageOfPlace,
  packageOriginOf,
} from "./origins";

/**
 * A URL already has the protocol, hostname and port that the functions read; its port is empty
 * when it is the scheme's default.
 */
const place = (href: string) => new URL(href);

describe("the games origins", () => {
  // Without a setting the port goes up by one, so https with no port counts as 443 and gives 444.
  // With a setting only its origin is kept and the app's address plays no part.
  test.each([
    ["", "http://tamoki.localhost:5173/", "http://tamoki.localhost:5174"],
    ["", "http://127.0.0.1:4000/#dashboard", "http://127.0.0.1:4001"],
    ["", "https://app.tamoki.example/", "https://app.tamoki.example:444"],
    [
      "https://games.tamoki.example/ignored/path",
      "https://app.tamoki.example/",
      "https://games.tamoki.example",
    ],
  ])("games base for setting %j and app %s is %s", (setting, app, want) => {
    expect(gamesBaseFor(setting, place(app))).toBe(want);
  });

  test("the installer and every package get origins of their own below the base, none of them the app's", () => {
    const base = gamesBaseFor("", place("http://tamoki.localhost:5173/"));
    const installer = installerOriginOf(base);
    const packages = [853, 5765, 5766].map((p) => packageOriginOf(base, p));
    expect(installer).toBe("http://installer.tamoki.localhost:5174");
    expect(packages).toEqual([
      "http://game-853.tamoki.localhost:5174",
      "http://game-5765.tamoki.localhost:5174",
      "http://game-5766.tamoki.localhost:5174",
    ]);
    const all = [installer, base, "http://tamoki.localhost:5173", ...packages];
    // A Set drops duplicates, so equal sizes mean that no two of the six origins are the same.
    expect(new Set(all).size).toBe(all.length);
    for (const o of [installer, ...packages]) expect(baseOf(place(`${o}/x`))).toBe(base);
    expect(packages.map((o) => packageOfPlace(place(o)))).toEqual([853, 5765, 5766]);
    expect(packageOfPlace(place(installer))).toBeNull();
  });

  // The whole first label has to match: "game-x" has no digits, "evil-installer" only ends in the
  // right word, and "localhost" has nothing below it to be a base.
  test.each([
    ["http://tamoki.localhost:5174/"],
    ["http://localhost:5174/"],
    ["http://game-x.tamoki.localhost/"],
    ["http://evil-installer.tamoki.localhost/"],
  ])("%s is neither the installer's nor a package's", (href) => {
    expect(baseOf(place(href))).toBeNull();
    expect(packageOfPlace(place(href))).toBeNull();
  });

  // The id must close the path, with at most one slash after it, and "game_" must begin a path
  // segment, which rules out "notgame_12".
  test.each([
    ["Android/data/com.tamoki.app/files/game_5766", 5766],
    ["Android/data/com.tamoki.app/files/game_853/", 853],
    ["Android/data/com.tamoki.app/files/game_", null],
    ["Android/data/com.tamoki.app/files/game_12/x", null],
    ["Android/data/com.tamoki.app/files/notgame_12", null],
  ])("folder %s belongs to package %s", (folder, want) => {
    expect(packageOfFolder(folder)).toBe(want);
  });

  test("a folder that names no package has no origin", () => {
    expect(() => folderOrigin("http://tamoki.localhost:5174", "Android/data/x/files/other")).toThrow(
      /not a package folder/,
    );
  });

  // The way back from the base: 5174 less one is 5173, unless a setting names the app's origin.
  test.each([
    ["", "http://tamoki.localhost:5174", "http://tamoki.localhost:5173"],
    ["https://app.tamoki.example", "https://games.tamoki.example", "https://app.tamoki.example"],
  ])("app origin for setting %j and base %s is %s", (setting, base, want) => {
    expect(appOriginFor(setting, base)).toBe(want);
  });
});
