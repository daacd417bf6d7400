import type { AccountRouteRequest, AddAccountRoute } from '../route-types.js';
import { argsError, caller, ok, type AccountWorld } from './world.js';

// Uploads: log files and chat files ("/file/upload") and post media ("/moment/upload/direct"),
// each part `files` stored in the object store, URLs answered in part order.

export function registerFilesRoutes(add: AddAccountRoute, world: AccountWorld): void {
  const upload = (thumbnails: boolean) => (req: AccountRouteRequest) => {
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
}
