/**
 * Renders the app's square icons from build/icons/icon.svg with the local Chromium
 * (run: npx tsx scripts/make-icons.ts). The PNGs are committed; run this again after changing the picture.
 */
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { launchBrowser } from "../e2e/harness";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const svg = readFileSync(join(root, "build/icons/icon.svg"), "utf8");

/** File, size in px, and how much of it the picture fills (a maskable icon keeps its face in the safe zone). */
const ICONS: ReadonlyArray<readonly [string, number, number]> = [
  ["icon-192.png", 192, 1],
  ["icon-512.png", 512, 1],
  ["icon-maskable-512.png", 512, 0.8],
  ["apple-touch-icon.png", 180, 1],
];

const browser = await launchBrowser();
try {
  for (const [file, size, fill] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = Math.round(size * fill);
    await page.setContent(
      `<body style="margin:0;background:#7b5cd6;display:grid;place-items:center;height:${size}px">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace("<svg ", '<svg width="100%" height="100%" ')}</div></body>`,
    );
    await page.screenshot({ path: join(root, "public/img", file), omitBackground: false });
    await page.close();
    console.log(file);
  }
} finally {
  await browser.close();
}
