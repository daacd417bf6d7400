/*
 * Lets a test act as another user over HTTP against the service of a running app. The peer takes
 * its tokens from the service object in this process, so no sign-in happens, and then sends POST
 * requests to that service's URL. JSON actions go through `call`, while files go through a
 * multipart upload whose URLs become the media of a post. The higher-level actions reject when the
 * service answers with an error code, so a failed arrangement stops the test where it happened.
 */
import sharp from 'sharp';
import type { RunningApp } from './app.js';

// A seeded user (Bob, Carol, ...) acting on the local account API with tokens of its own, as
// that person's phone would: posting with media, liking and following.

export interface AccountAnswer<T = Record<string, unknown>> {
  errCode: number;
  errMsg?: string;
  data?: T;
}

export interface PeerMedia {
  url: string;
  /** 0 image, 1 video. */
  type: 0 | 1;
  width: number;
  height: number;
  thumbnail?: string;
}

export interface PeerUpload {
  fileName: string;
  contentType: string;
  data: Buffer;
}

export interface PeerPostOptions {
  media?: PeerMedia[];
  /** Marked as an ad through the local service's test switch. */
  ad?: boolean;
  repostOf?: string;
}

export interface AccountPeer {
  userID: string;
  /**
   * Resolves with the parsed answer even when `errCode` is not 0, so a caller that needs success
   * must check it. The HTTP status is not looked at, and a body that isn't JSON rejects.
   */
  call<T = Record<string, unknown>>(path: string, body?: unknown): Promise<AccountAnswer<T>>;
  /** Stores files through the post-media upload; answers their URLs in order. */
  upload(files: PeerUpload[]): Promise<string[]>;
  /** Uploads pictures of the given sizes and answers them as post media. */
  pictures(sizes: Array<[width: number, height: number]>): Promise<PeerMedia[]>;
  post(content: string, options?: PeerPostOptions): Promise<string>;
  like(momentID: string): Promise<void>;
  follow(userID: string): Promise<void>;
}

const HEADERS = { operationID: 'peer', DeviceId: 'peer-phone', AppType: 'Orvane', Version: 'android-1', 'Terminal-Version': '1' };
const COLOURS = ['#4F7CFF', '#2F9E6E', '#D9822B', '#C2417A', '#6C61DF', '#1BA3B8', '#8A5A44', '#E0B414', '#5B6475', '#E2554F'];

/** A real PNG of one colour with a lighter band, so tiles are told apart on a screenshot. */
export async function picturePng(width: number, height: number, index = 0): Promise<Buffer> {
  // The index wraps around the ten colours, so pictures 0 and 10 share one.
  const colour = COLOURS[index % COLOURS.length]!;
  // The band starts at 60% of the height and is 15% high: for 200 pixels, y is 120 and the band 30
  // pixels tall.
  const band = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${colour}"/><rect y="${Math.round(height * 0.6)}" width="100%" height="${Math.round(height * 0.15)}" fill="#fff" fill-opacity="0.35"/></svg>`);
  return sharp(band).png().toBuffer();
}

export function accountPeer(app: RunningApp, userID: string): AccountPeer {
  // Issued once per peer and reused by each of its requests.
  const tokens = app.service.account.issueTokens(userID);
  const base = app.service.service.url;
  const ok = <T>(path: string, answer: AccountAnswer<T>): AccountAnswer<T> => {
    if (answer.errCode !== 0) throw new Error(`${userID} ${path}: ${answer.errCode} ${answer.errMsg ?? ''}`);
    return answer;
  };
  const peer: AccountPeer = {
    userID,
    async call(path, body = {}) {
      const res = await fetch(`${base}${path}`, { method: 'POST', headers: { ...HEADERS, token: tokens.chatToken, 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return (await res.json()) as AccountAnswer<never>;
    },
    async upload(files) {
      const form = new FormData();
      for (const f of files) form.append('files', new Blob([new Uint8Array(f.data)], { type: f.contentType }), f.fileName);
      // No content-type is set here: fetch writes the multipart one itself, with the boundary that
      // separates the files.
      const res = await fetch(`${base}/moment/upload/direct`, { method: 'POST', headers: { ...HEADERS, token: tokens.chatToken }, body: form });
      const answer = ok('/moment/upload/direct', (await res.json()) as AccountAnswer<{ urls: { url: string }[] }>);
      return answer.data!.urls.map((u) => u.url);
    },
    async pictures(sizes) {
      // `Promise.all` keeps the order of `sizes`, which the lookup by index below relies on to
      // pair each URL with its dimensions.
      const files = await Promise.all(sizes.map(async ([w, h], i) => ({ fileName: `pic-${i}.png`, contentType: 'image/png', data: await picturePng(w, h, i) })));
      const urls = await peer.upload(files);
      return urls.map((url, i) => ({ url, type: 0 as const, width: sizes[i]![0], height: sizes[i]![1] }));
    },
    async post(content, options = {}) {
      const body = { content, media: options.media ?? [], visibility_config: { visibility: 0 }, ...(options.repostOf ? { repost_moment_id: options.repostOf } : {}) };
      const id = ok('/moment/create', await peer.call<{ moment_id: string }>('/moment/create', body)).data!.moment_id;
      // Needs the id from the create call, so the post already exists if this step fails and
      // `post` rejects.
      if (options.ad) ok('/moment/test/ad', await peer.call('/moment/test/ad', { moment_id: id, is_ad: true }));
      return id;
    },
    async like(momentID) {
      ok('/moment/like', await peer.call('/moment/like', { moment_id: momentID }));
    },
    async follow(to) {
      ok('/follow/user/follow', await peer.call('/follow/user/follow', { to_user_id: to }));
    },
  };
  return peer;
}
