/**
 * Synthesises the games' short sounds as 16-bit mono WAV files (run: npx tsx site/games/tools/make-sounds.ts).
 * The files are committed; run this again after changing a sound.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Samples per second, used both to lay out notes in render and to fill the header in wav. The two
 * must agree, or a file would play at the wrong speed and pitch. A note of 0.08 s takes 0.08 ×
 * 16000 = 1280 samples.
 */
const RATE = 16000;

/** One note: start and length in seconds, frequency in Hz, optional slide to another frequency. */
export interface Note {
  /**
   * Counted from the start of the sound, not from the previous note, so notes can overlap and then
   * sound together.
   */
  at: number;
  len: number;
  freq: number;
  /**
   * The slide is linear over the note's length. Left out or 0, the note stays at freq.
   */
  to?: number;
  /**
   * Peak level before overtones, 0.4 when left out. Overlapping notes add up, so chords need lower
   * gains.
   */
  gain?: number;
  /** "bell" rings with overtones, "soft" is a plain sine, "noise" a burst of noise. */
  kind?: "bell" | "soft" | "noise";
}

/**
 * Mixes the notes into one buffer, adding each note's wave at its own offset. The order of the
 * list matters only for noise, whose notes draw in turn from one generator.
 */
export function render(notes: readonly Note[]): Float32Array {
  // The latest end counts, not the last note's, plus 0.02 s of silence. An empty list gives
  // -Infinity here, and creating the array then throws.
  const end = Math.max(...notes.map((n) => n.at + n.len)) + 0.02;
  const out = new Float32Array(Math.ceil(end * RATE));
  // A fixed seed for each call makes the noise repeatable, so running the script again writes the
  // same samples for an unchanged sound.
  let seed = 1;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x3fffffff - 1;
  };
  for (const n of notes) {
    const start = Math.floor(n.at * RATE);
    const count = Math.floor(n.len * RATE);
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / count;
      const f = n.to ? n.freq + (n.to - n.freq) * t : n.freq;
      // The phase is added up sample by sample, so a slide bends the pitch without jumps in the
      // wave. Multiplying the current frequency by the elapsed time instead would make the pitch
      // run past its target.
      phase += (2 * Math.PI * f) / RATE;
      // Quick attack, smooth decay: no clicks at either end.
      const env = Math.min(1, i / (0.005 * RATE)) * (1 - t) ** 2;
      let v: number;
      if (n.kind === "noise") v = noise();
      else if (n.kind === "soft") v = Math.sin(phase);
      else v = Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.15 * Math.sin(3 * phase);
      // Adds to what earlier notes left there. The sum may pass 1, as a bell's overtones alone can
      // reach up to 1.5 times its gain; wav clips it later.
      out[start + i] = (out[start + i] ?? 0) + v * env * (n.gain ?? 0.4);
    }
  }
  return out;
}

/**
 * Wraps the samples in a 44-byte header followed by two bytes per sample, low byte first.
 */
export function wav(samples: Float32Array): Uint8Array {
  const buf = Buffer.alloc(44 + samples.length * 2);
  buf.write("RIFF", 0, "ascii");
  // This size leaves out the first 8 bytes of the file, hence 36 and not 44.
  buf.writeUInt32LE(36 + samples.length * 2, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(RATE, 24);
  // Bytes per second: 16000 samples of 2 bytes each. It has to change with the sample width or the
  // number of channels.
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    // Clipping comes before scaling because writeInt16LE throws on a value outside 16 bits. A
    // sample of 1.2 becomes 1 and is written as 32767.
    const v = Math.max(-1, Math.min(1, samples[i] ?? 0));
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return new Uint8Array(buf);
}

/**
 * Note pitches in Hz; C6 is twice C5, one octave up.
 */
const C5 = 523.25;
const E5 = 659.25;
const G5 = 783.99;
const C6 = 1046.5;

/** Folder (relative to site/games) → sound name → notes. */
export const SOUNDS: Record<string, Record<string, Note[]>> = {
  common: {
    tap: [{ at: 0, len: 0.08, freq: 880, gain: 0.25, kind: "soft" }],
    right: [
      { at: 0, len: 0.18, freq: E5 },
      { at: 0.12, len: 0.35, freq: C6 },
    ],
    wrong: [{ at: 0, len: 0.3, freq: 330, to: 220, gain: 0.3, kind: "soft" }],
    cheer: [
      { at: 0, len: 0.25, freq: C5 },
      { at: 0.15, len: 0.25, freq: E5 },
      { at: 0.3, len: 0.25, freq: G5 },
      { at: 0.45, len: 0.8, freq: C6, gain: 0.45 },
      { at: 0.45, len: 0.8, freq: G5, gain: 0.2 },
      { at: 0.45, len: 0.8, freq: E5, gain: 0.2 },
    ],
  },
  balloons: {
    pop: [
      { at: 0, len: 0.06, freq: 0, gain: 0.5, kind: "noise" },
      { at: 0, len: 0.1, freq: 600, to: 150, gain: 0.3, kind: "soft" },
    ],
  },
  letters: {
    flip: [{ at: 0, len: 0.12, freq: 500, to: 900, gain: 0.25, kind: "soft" }],
  },
  shapes: {
    snap: [
      { at: 0, len: 0.05, freq: 0, gain: 0.25, kind: "noise" },
      { at: 0.02, len: 0.2, freq: G5 },
    ],
  },
  colours: {
    bubble: [{ at: 0, len: 0.15, freq: 300, to: 1200, gain: 0.35, kind: "soft" }],
  },
  apples: {
    plop: [{ at: 0, len: 0.12, freq: 700, to: 250, gain: 0.35, kind: "soft" }],
  },
  akshar: {
    chime: [
      { at: 0, len: 0.5, freq: G5, gain: 0.3 },
      { at: 0.1, len: 0.6, freq: C6, gain: 0.25 },
    ],
  },
  homes: {
    knock: [
      { at: 0, len: 0.06, freq: 180, gain: 0.5, kind: "soft" },
      { at: 0.16, len: 0.06, freq: 180, gain: 0.5, kind: "soft" },
    ],
  },
  sea: {
    blub: [
      { at: 0, len: 0.1, freq: 250, to: 700, gain: 0.3, kind: "soft" },
      { at: 0.12, len: 0.1, freq: 300, to: 900, gain: 0.25, kind: "soft" },
    ],
  },
  sizes: {
    step: [{ at: 0, len: 0.1, freq: 400, to: 600, gain: 0.3, kind: "soft" }],
  },
  words: {
    click: [{ at: 0, len: 0.05, freq: 1200, gain: 0.25, kind: "soft" }],
  },
  rainbow: {
    swish: [
      { at: 0, len: 0.18, freq: 0, gain: 0.12, kind: "noise" },
      { at: 0.02, len: 0.25, freq: 400, to: 1100, gain: 0.25, kind: "soft" },
    ],
  },
};

/**
 * Renders each entry of SOUNDS to root/folder/sounds/name.wav, creating folders as needed and
 * overwriting old files. Returns the paths in the order written.
 */
export function writeSounds(root: string): string[] {
  const written: string[] = [];
  for (const [folder, sounds] of Object.entries(SOUNDS)) {
    for (const [name, notes] of Object.entries(sounds)) {
      const file = join(root, folder, "sounds", `${name}.wav`);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, wav(render(notes)));
      written.push(file);
    }
  }
  return written;
}

// True only when this module is the script being run, so importing render or SOUNDS elsewhere
// writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  for (const f of writeSounds(root)) console.log(f);
}
