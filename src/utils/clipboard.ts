import { rpcClient } from '../core/trpc-client';

// Clipboard writes go through the main process; only text has a page fallback.

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

function log(message: string): void {
  rpcClient.system.log.mutate({ category: 'clipboard', level: 'error', message }).catch(() => undefined);
}

export async function copyTextToClipboard(text: string): Promise<boolean> {
  try {
    const answer = await rpcClient.system.copyText.mutate({ text });
    if (answer.success) return true;
    log(`copyText !success: ${('error' in answer && answer.error) || 'unknown'}`);
    return false;
  } catch (err) {
    log(`copyText IPC throw: ${messageOf(err)}`);
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (fallbackErr) {
      log(`copyText fallback navigator failed: ${messageOf(fallbackErr)}`);
      return false;
    }
  }
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export async function copyImageBlobToClipboard(blob: Blob): Promise<boolean> {
  const what = `type=${blob.type} size=${blob.size}`;
  try {
    const dataUrl = await blobToDataUrl(blob);
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    if (!base64) {
      log(`copyImage empty base64 ${what}`);
      return false;
    }
    const answer = await rpcClient.system.copyImageBuffer.mutate({ base64 });
    if (answer.success) return true;
    log(`copyImage !success ${what} err=${('error' in answer && answer.error) || 'unknown'}`);
    return false;
  } catch (err) {
    log(`copyImage throw ${what} err=${messageOf(err)}`);
    return false;
  }
}
