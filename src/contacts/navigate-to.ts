// A hash move, which the main window's hash router follows: importing the router would tie
// these views to every page of the app (and close an import circle through the lazy route).
export function navigateTo(path: string): void {
  window.location.hash = `#${path}`;
}
