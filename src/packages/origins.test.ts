import { describe, expect, test } from "vitest";
import { appOriginFor, gamesOriginFor } from "./origins";

const place = (href: string) => new URL(href);

describe("the two origins", () => {
  test.each([
    ["", "http://localhost:5173/", "http://localhost:5174"],
    ["", "http://127.0.0.1:4000/#dashboard", "http://127.0.0.1:4001"],
    ["", "http://[::1]:4000/", "http://[::1]:4001"],
    ["", "https://app.tamoki.example/", "https://app.tamoki.example:444"],
    [
      "https://games.tamoki.example/ignored/path",
      "https://app.tamoki.example/",
      "https://games.tamoki.example",
    ],
  ])("games origin for setting %j and app %s is %s", (setting, app, want) => {
    expect(gamesOriginFor(setting, place(app))).toBe(want);
  });

  test.each([
    ["", "http://localhost:5174/installer.html", "http://localhost:5173"],
    [
      "https://app.tamoki.example",
      "https://games.tamoki.example/installer.html",
      "https://app.tamoki.example",
    ],
  ])("app origin for setting %j and installer %s is %s", (setting, games, want) => {
    expect(appOriginFor(setting, place(games))).toBe(want);
  });

  test("each default is the other's reverse, and never the same origin", () => {
    const app = place("http://localhost:5173/");
    const games = gamesOriginFor("", app);
    expect(games).not.toBe(app.origin);
    expect(appOriginFor("", place(`${games}/installer.html`))).toBe(app.origin);
  });
});
