/**
 * When the first screen has been painted: the moment to fetch what it does not need, so that
 * code never competes with the first screen's own.
 */
let markPainted: () => void = () => undefined;

export const firstPaint = new Promise<void>((resolve) => {
  markPainted = resolve;
});

/** Called right after the root is rendered: the frame after the next is past its paint. */
export function noteFirstRender(): void {
  requestAnimationFrame(() => setTimeout(markPainted, 0));
}
