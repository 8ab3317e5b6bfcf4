/**
 * How long the page's boot picture (the splash picture, drawn by the page itself before the app
 * is up) has been on screen, in ms. The page's first contentful paint is that picture; 0 where
 * the browser does not tell.
 */
export function bootPictureShownFor(perf: Pick<Performance, 'now' | 'getEntriesByName'> | undefined = globalThis.performance): number {
  if (!perf || typeof perf.getEntriesByName !== 'function') return 0;
  const paint = perf.getEntriesByName('first-contentful-paint')[0];
  return paint ? Math.max(0, perf.now() - paint.startTime) : 0;
}
