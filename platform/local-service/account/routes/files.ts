import type { AccountRouteRequest, AddAccountRoute } from '../route-types.js';
import { argsError, caller, ok, type AccountWorld } from './world.js';

// Uploads: log files and chat files ("/file/upload") and post media ("/moment/upload/direct"),
// each part `files` stored in the object store, URLs answered in part order.
//
// Test switch of this local service, never called by the client: "/moment/test/upload-fail"
// {count = 1} makes the next `count` post-media uploads answer errCode 1001 "upload refused"
// and store nothing (a retry then goes through).

export const UPLOAD_FAIL_SWITCH = '/moment/test/upload-fail';

export function registerFilesRoutes(add: AddAccountRoute, world: AccountWorld): void {
  let failNext = 0;
  const upload = (thumbnails: boolean) => (req: AccountRouteRequest) => {
    if (thumbnails && failNext > 0) {
      failNext -= 1;
      return argsError('upload refused');
    }
    const files = (req.files ?? []).filter((f) => f.field === 'files');
    if (files.length === 0) return argsError('no files');
    const urls = files.map((f) => {
      const url = world.storeFile(f, caller(req));
      return thumbnails ? { url, thumbnail: f.contentType.startsWith('image/') ? url : '' } : { url };
    });
    return ok({ urls });
  };
  add('/file/upload', upload(false));
  add('/moment/upload/direct', upload(true));
  add(UPLOAD_FAIL_SWITCH, (req) => {
    const count = (req.body as { count?: unknown } | null)?.count;
    failNext = typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 1;
    return ok({ count: failNext });
  });
}
