// A room chat file into the service's object store, as the signed-in member: the same upload the
// chat's files take (`POST <store>/objects/`, the member's signature as bearer). With the page's
// XMLHttpRequest the upload reports its progress; elsewhere it goes by fetch.

export interface UploadIdentity {
  userId: string;
  userSig: string;
}

export class RoomUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoomUploadError';
  }
}

function headersFor(who: UploadIdentity, file: Blob, name: string): Record<string, string> {
  // Header values cannot hold characters beyond Latin-1, so the name goes percent-encoded: "é.png"
  // is sent as "%C3%A9.png".
  return {
    authorization: `Bearer ${who.userSig}`,
    'x-user-id': who.userId,
    'x-file-name': encodeURIComponent(name),
    'content-type': file.type || 'application/octet-stream',
  };
}

/**
 * Status and body must both report success: a 200 whose code is not 0, or whose url is not a
 * string, still throws.
 */
function urlOf(status: number, body: unknown): string {
  const answer = body as { code?: unknown; message?: unknown; data?: { url?: unknown } } | null;
  if (status < 200 || status >= 300 || answer?.code !== 0 || typeof answer.data?.url !== 'string') {
    throw new RoomUploadError(`upload failed: ${typeof answer?.message === 'string' ? answer.message : status}`);
  }
  return answer.data.url;
}

/**
 * Text that is not JSON becomes null, which urlOf reports as a failed upload with the HTTP status
 * instead of a SyntaxError.
 */
const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

export async function uploadObject(target: string, who: UploadIdentity, file: Blob, name: string, onProgress?: (percent: number) => void): Promise<string> {
  const Xhr = (globalThis as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  // Without a progress callback fetch is used even where XMLHttpRequest exists.
  if (!Xhr || !onProgress) {
    let res: Response;
    try {
      res = await fetch(target, { method: 'POST', headers: headersFor(who, file, name), body: file });
    } catch (err) {
      throw new RoomUploadError(`upload failed: ${String(err)}`);
    }
    return urlOf(res.status, parse(await res.text().catch(() => '')));
  }
  return new Promise<string>((resolve, reject) => {
    const xhr = new Xhr();
    xhr.open('POST', target);
    // Headers can be set only between open and send.
    for (const [k, v] of Object.entries(headersFor(who, file, name))) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      // 1 of 3 bytes reports 33; a total of 0 is skipped, as dividing by it gives NaN.
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)));
    };
    xhr.onload = () => {
      // An error thrown inside an event handler would not reject the promise, leaving the caller
      // waiting, so it is passed on by hand.
      try {
        resolve(urlOf(xhr.status, parse(xhr.responseText)));
      } catch (err) {
        reject(err);
      }
    };
    xhr.onerror = () => reject(new RoomUploadError('upload failed: network error'));
    xhr.onabort = () => reject(new RoomUploadError('upload failed: aborted'));
    xhr.send(file);
  });
}
