/*
 * Guards the committed sound files by rendering each entry of NOTIFICATION_SOUNDS again and
 * comparing the bytes, so changed notes fail here until the files are regenerated.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { render, wav } from "../site/games/tools/make-sounds";
import { NOTIFICATION_SOUNDS, SOUNDS_DIR } from "./make-notification-sounds";

test.each(Object.entries(NOTIFICATION_SOUNDS))(
  "sounds/%s.wav is the generator's output, short and unclipped",
  (name, notes) => {
    const committed = readFileSync(join(SOUNDS_DIR, `${name}.wav`));
    // Run make-notification-sounds.ts after changing a sound.
    expect(committed.equals(Buffer.from(wav(render(notes))))).toBe(true);
    expect(committed.length).toBeLessThan(30_000);
    const s = render(notes);
    // Samples beyond 1 in either direction would clip, hence the absolute value.
    expect(Math.max(...s.map(Math.abs))).toBeLessThanOrEqual(1);
  },
);
