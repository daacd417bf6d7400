import { readBody } from '../account/account-api.js';
import { sendJson } from '../http-router.js';
import type { LocalService } from '../service.js';
import type { WalletApi } from './wallet-api.js';

// Endpoints the web modules' bridge proxy reaches on each route, answering what arrived at the
// far end: the wallet ones only after the signature check and with the body decrypted (the
// wallet API does both), the chat and file ones with the headers the route must set and the
// body, decrypted when it came in the hybrid form.

export const BRIDGE_WALLET_ECHO_PATH = '/v1/bridge/echo';
export const SYMBOL_LIST_PATH = '/usShares/TradeFiTrading/GetSymbolList';
export const BRIDGE_CHAT_ECHO_PATH = '/chat/bridge/echo';
export const BRIDGE_FILE_ECHO_PATH = '/file/bridge/echo';

const ECHOED_HEADERS = ['token', 'operationid', 'deviceid', 'deviceld', 'apptype', 'userid', 'authorization', 'cookie', 'x-custom'];

function picked(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ECHOED_HEADERS) {
    const v = headers[name];
    if (v !== undefined) out[name] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

export function installBridgeEndpoints(service: Pick<LocalService, 'router'>, wallet: WalletApi): void {
  for (const method of ['GET', 'POST', 'PUT']) {
    wallet.add(method, BRIDGE_WALLET_ECHO_PATH, (req) => ({ userID: req.userID, body: req.body, query: req.query, headers: picked(req.headers) }));
  }
  wallet.add('POST', SYMBOL_LIST_PATH, (req) => ({ received: req.body, list: [] }));
  for (const path of [BRIDGE_CHAT_ECHO_PATH, BRIDGE_FILE_ECHO_PATH]) {
    service.router.add('*', path, async (req, res, url) => {
      const raw = (await readBody(req)).toString('utf8');
      let body: unknown = raw === '' ? null : raw;
      try {
        body = raw === '' ? null : JSON.parse(raw);
      } catch {
        // a text body stays text
      }
      const b = body as { data?: unknown; aes_key?: unknown } | null;
      if (b && typeof b === 'object' && typeof b.data === 'string' && typeof b.aes_key === 'string') {
        try {
          body = JSON.parse(wallet.decryptHybrid({ data: b.data, aes_key: b.aes_key }));
        } catch {
          sendJson(res, 400, { code: 400, message: 'body cannot be decrypted' });
          return;
        }
      }
      sendJson(res, 200, { code: 0, data: { method: req.method, body, query: Object.fromEntries(url.searchParams), headers: picked(req.headers) } });
    });
  }
}
