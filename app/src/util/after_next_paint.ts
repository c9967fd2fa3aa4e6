/**
 * Resolves once the frame after now has been painted, so that work started then does not hold
 * that frame back. A page that is not shown paints no frame: then after `latestMs`.
 */
export function afterNextPaint(latestMs = 200): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, latestMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
