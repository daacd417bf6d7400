// The boot payload of a child window: the URL hash "data=" holds the URI-encoded Base64 of its
// UTF-8 JSON. Written by the main process, read by the window's page.

export function encodeChildWindowData(payload: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return encodeURIComponent(btoa(binary));
}

/** The payload of a URL hash (with or without "#"); undefined when absent or unreadable. */
export function decodeChildWindowData(hash: string): unknown {
  // Not URLSearchParams: it would read a "+" of the Base64 text as a blank.
  const raw = hash
    .replace(/^#/, '')
    .split('&')
    .find((part) => part.startsWith('data='));
  if (raw === undefined) return undefined;
  try {
    const binary = atob(decodeURIComponent(raw.slice(5)));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}
