// One menu open in the whole page: opening one closes the one before.

let current: (() => void) | null = null;

export function claimOpenMenu(close: () => void): void {
  const previous = current;
  current = close;
  if (previous && previous !== close) previous();
}

export function releaseOpenMenu(close: () => void): void {
  if (current === close) current = null;
}
