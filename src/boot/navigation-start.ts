// The moment the window was switched to the chat, for the page-ready signal's render time.

let mark: number | undefined;

export function setNavigationStartMark(at: number = performance.now()): void {
  mark = at;
}

export function getNavigationStartMark(): number | undefined {
  return mark;
}
