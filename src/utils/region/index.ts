/**
 * The region test in a chunk of its own: the outline data is large, so screens load it when they
 * first need it rather than with the page.
 */
export function loadIsInChina(): Promise<(latitude: number, longitude: number) => boolean> {
  return import('./is-in-china').then((m) => m.isInChina);
}
