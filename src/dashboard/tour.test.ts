/*
 * Checks where placeNote puts a tour note beside a control, using plain rectangles on a 360 by 640
 * view, and when it gives null.
 */
import { describe, expect, test } from "vitest";
import { EDGE, NOTE_GAP, placeNote } from "./tour";

const view = { width: 360, height: 640 };
const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
// The dashboard's header controls and its Games/Videos tab at 360 px.
const key = box(8, 4, 48, 48);
const menu = box(304, 4, 48, 48);
const gamesTab = box(180, 68, 164, 56);

describe("a tour note beside its control", () => {
  test("below the control, centred on it, moved in from the screen's edge", () => {
    // The key's centre is x = 32, so a centred 150-wide note would start at -43; it is held at
    // EDGE.
    expect(placeNote({ width: 150, height: 60 }, key, view, [])).toEqual({
      box: box(EDGE, 52 + NOTE_GAP, 150, 60),
      side: "below",
    });
    // 180 + 164 / 2 - 100 / 2 = 212, so no shift is needed.
    expect(placeNote({ width: 100, height: 40 }, gamesTab, view, [])?.box.left).toBe(212);
  });

  test("beside it when below would cover another control, and never over another note", () => {
    const spot = placeNote({ width: 220, height: 52 }, menu, view, [gamesTab, key], ["below", "left"]);
    expect(spot?.side).toBe("left");
    // Centred on the menu, the top would be 4 + 24 - 26 = 2, hence EDGE.
    expect(spot?.box).toEqual(box(304 - NOTE_GAP - 220, EDGE, 220, 52));
    // Reaches x = 100, into the left spot that starts at 84 - NOTE_GAP; gamesTab still blocks
    // below.
    const taken = box(60, 0, 40, 60);
    expect(
      placeNote({ width: 220, height: 52 }, menu, view, [gamesTab, taken], ["below", "left"]),
    ).toBeNull();
  });

  test("no side with room on the screen: none", () => {
    expect(placeNote({ width: 400, height: 60 }, key, view, [])).toBeNull();
  });
});
