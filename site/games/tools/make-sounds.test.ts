/*
 * Checks that the WAV files on disk match what the generator makes from SOUNDS. Each sound is
 * rendered afresh and compared byte for byte with its file, then its size and header are checked.
 * A second test looks at the raw samples, before wav could clamp a loud mix.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { must } from "../../../src/test-support/must";
import { render, SOUNDS, wav } from "./make-sounds";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

/**
 * One row per sound, such as homes/sounds/knock.wav with its notes; the path is relative to ROOT.
 */
const ALL = Object.entries(SOUNDS).flatMap(([folder, sounds]) =>
  Object.entries(sounds).map(([name, notes]) => [`${folder}/sounds/${name}.wav`, notes] as const),
);

describe("game sounds", () => {
  test.each(ALL)("%s is the committed output of the generator, small and playable", (file, notes) => {
    const committed = readFileSync(join(ROOT, file));
    const made = Buffer.from(wav(render(notes)));
    // Run make-sounds.ts after changing a sound.
    expect(committed.equals(made)).toBe(true);
    expect(committed.length).toBeLessThan(50_000);
    expect(committed.toString("ascii", 0, 4)).toBe("RIFF");
    expect(committed.toString("ascii", 8, 12)).toBe("WAVE");
    // The two length fields leave out the bytes before their content: 8 here, and the 44-byte
    // header below.
    expect(committed.readUInt32LE(4)).toBe(committed.length - 8);
    expect(committed.readUInt32LE(40)).toBe(committed.length - 44);
  });

  test("samples never clip and fade in and out", () => {
    for (const [, notes] of ALL) {
      const s = render(notes);
      expect(Math.max(...s.map(Math.abs))).toBeLessThanOrEqual(1);
      expect(Math.abs(must(s[0], "a first sample"))).toBeLessThan(0.05);
      expect(Math.abs(must(s[s.length - 1], "a last sample"))).toBeLessThan(0.05);
    }
  });
});
