// What a logout clears in the page. Each store that holds the user's state registers its
// reset here; a reset that fails is a warning and the logout goes on.

const resets = new Map<string, () => void | Promise<void>>();

export function registerLogoutReset(name: string, reset: () => void | Promise<void>): () => void {
  resets.set(name, reset);
  return () => {
    if (resets.get(name) === reset) resets.delete(name);
  };
}

export async function runLogoutResets(): Promise<void> {
  for (const [name, reset] of [...resets]) {
    try {
      await reset();
    } catch (error) {
      console.warn(`[logout] ${name} reset failed:`, error);
    }
  }
}
