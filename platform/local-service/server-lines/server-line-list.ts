import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { LocalService } from '../service.js';

// The signed server-line list: "<chat>, <wallet>[, <module>]" per line, and beside it
// (URL + ".sig") the Base64 Ed25519 signature of the list's exact bytes, under a key pair
// that the service draws at start. Its public key goes into the client's environment record.

export const SERVER_LINE_LIST_PATH = '/config/server-lines.txt';

export interface ServedLine {
  chat: string;
  wallet: string;
  module?: string;
}

export interface ServerLineListOptions {
  /** Default: one line, the service itself. */
  lines?: readonly ServedLine[];
  path?: string;
}

export interface ServerLineList {
  readonly url: string;
  /** SPKI PEM of the signing key. */
  readonly publicKey: string;
  setLines(lines: readonly ServedLine[]): void;
  /** Serves these bytes and signature as they are (a tampered list, a foreign signature). */
  setRaw(list: string, signature: string): void;
  sign(list: string): string;
}

export function listText(lines: readonly ServedLine[]): string {
  return lines.map((l) => [l.chat, l.wallet, ...(l.module ? [l.module] : [])].join(', ')).join('\n') + '\n';
}

export function installServerLineList(service: Pick<LocalService, 'router' | 'url'>, options: ServerLineListOptions = {}): ServerLineList {
  const path = options.path ?? SERVER_LINE_LIST_PATH;
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  const sign = (list: string) => crypto.sign(null, Buffer.from(list, 'utf8'), privateKey).toString('base64');
  let list = '';
  let signature = '';
  const setLines = (lines: readonly ServedLine[]) => {
    list = listText(lines);
    signature = sign(list);
  };
  setLines(options.lines ?? [{ chat: service.url, wallet: service.url, module: service.url }]);

  const sendText = (res: ServerResponse, body: string) => {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
    res.end(body);
  };
  service.router.add('GET', path, (_req, res) => sendText(res, list));
  service.router.add('GET', `${path}.sig`, (_req, res) => sendText(res, signature));

  return {
    url: `${service.url}${path}`,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    setLines,
    setRaw(nextList, nextSignature) {
      list = nextList;
      signature = nextSignature;
    },
    sign,
  };
}
