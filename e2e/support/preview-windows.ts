import type { RunningApp } from './app.js';

// The file preview windows of a running client: child pages of type "preview".

export const previewPages = (app: RunningApp) =>
  app.context.pages().filter((p) => {
    try {
      return new URL(p.url()).searchParams.get('type') === 'preview';
    } catch {
      return false;
    }
  });

/** Closes every preview window the way its page would, so that the next show is told apart. */
export async function closePreviews(app: RunningApp): Promise<void> {
  for (const page of previewPages(app)) await page.close().catch(() => undefined);
}
