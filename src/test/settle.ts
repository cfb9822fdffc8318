/**
 * Resolves once the animations and transitions running in this page have ended, endless ones
 * (spinners, bouncing dots) aside; one that an ending starts is waited for too. It waits a frame
 * first, so that what a tap has just changed has started to move. Self-contained, so the
 * end-to-end harness can hand it to `page.evaluate`.
 */
export async function settleAnimations(): Promise<void> {
  await new Promise<void>((done) => requestAnimationFrame(() => done()));
  for (let round = 0; round < 20; round += 1) {
    const running = document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState !== 'finished' &&
          animation.effect?.getComputedTiming().iterations !== Infinity,
      );
    if (running.length === 0) return;
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  }
}
