/// <reference lib="webworker" />
import { readXlsx, SheetTooLargeError } from './read-xlsx';

// Reads one workbook off the page's thread: {bytes} in, {ok, data} or {ok: false, tooLarge, error} out.

self.onmessage = (event: MessageEvent<{ bytes: Uint8Array }>) => {
  readXlsx(event.data.bytes).then(
    (data) => self.postMessage({ ok: true, data }),
    (err: unknown) => self.postMessage({ ok: false, tooLarge: err instanceof SheetTooLargeError, error: err instanceof Error ? err.message : String(err) }),
  );
};
