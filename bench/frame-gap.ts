/**
 * Runs the work, timed, and watches the animation frames meanwhile: the longest gap between two is
 * how long the page could not repaint.
 */
export async function timedWithFrameGap<T>(
  work: () => Promise<T>,
): Promise<{ result: T; ms: number; frameGapMs: number }> {
  let frameGap = 0;
  let running = true;
  let last = performance.now();
  const frame = (t: number) => {
    frameGap = Math.max(frameGap, t - last);
    last = t;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const t0 = performance.now();
  try {
    const result = await work();
    return { result, ms: performance.now() - t0, frameGapMs: Math.max(frameGap, performance.now() - last) };
  } finally {
    running = false;
  }
}
