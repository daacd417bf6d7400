// The boot payload of a child window: the URL hash "data=" holds the URI-encoded Base64 of its
// UTF-8 JSON. Read by hand, since URLSearchParams would turn a Base64 "+" into a blank.

export function decodeChildWindowData(hash: string): unknown {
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

/** This window's boot payload; undefined when the hash has none or it cannot be read. */
export function readChildWindowData<T = unknown>(): T | undefined {
  return decodeChildWindowData(location.hash) as T | undefined;
}
