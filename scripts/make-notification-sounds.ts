/**
 * Synthesises the app's two notification sounds into public/sounds/ (run: npx tsx scripts/make-notification-sounds.ts).
 * The files are committed; run this again after changing a sound.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Note, render, wav } from "../site/games/tools/make-sounds";

export const NOTIFICATION_SOUNDS: Record<string, Note[]> = {
  chime: [
    { at: 0, len: 0.3, freq: 783.99, gain: 0.35 },
    { at: 0.14, len: 0.45, freq: 1046.5, gain: 0.35 },
  ],
  ding: [{ at: 0, len: 0.5, freq: 1318.5, gain: 0.35 }],
};

export const SOUNDS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", "public", "sounds");

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const [name, notes] of Object.entries(NOTIFICATION_SOUNDS)) {
    const file = join(SOUNDS_DIR, `${name}.wav`);
    writeFileSync(file, wav(render(notes)));
    console.log(file);
  }
}
