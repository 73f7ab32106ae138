/**
 * Which game the game frame holds: its launch marks the frame it loaded with the post and package, so a
 * video or any later page (a new frame each time) carries no mark. The frame itself is the record: it
 * goes when its page is unloaded.
 */
import { currentScreen } from "../app/screens";
import { currentFrame } from "./game-frame";

/** Marks the frame in place as playing this post from this package. */
export function markFrameGame(post: number, packageId: number): void {
  const frame = currentFrame();
  if (!frame) return;
  frame.dataset.gamePost = String(post);
  frame.dataset.gamePackage = String(packageId);
}

/** The game in the frame while it is on screen (its screen shown, the page visible), or null. */
export function gameOnScreen(
  doc: Pick<Document, "visibilityState"> = document,
): { window: Window | null; post: number; packageId: number } | null {
  if (currentScreen() !== "game-frame" || doc.visibilityState === "hidden") return null;
  const frame = currentFrame();
  const post = Number(frame?.dataset.gamePost);
  const packageId = Number(frame?.dataset.gamePackage);
  if (!frame || !Number.isSafeInteger(post) || !Number.isSafeInteger(packageId) || post <= 0) return null;
  return { window: frame.contentWindow, post, packageId };
}
