import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type HttpRouter } from '../../http-router.js';
import { readBody } from '../account-api.js';
import type { QrKeys } from './qr-keys.js';

// A small page at the service's own origin that plays the phone app: it lists the pending
// login keys and scans, confirms or cancels one as a chosen user.
//
//   GET  /phone/                 the page
//   GET  /phone/api/state        {users: [{userID, nick}], pending: [{loginKey, platform, device, code, status, createdAt}]}
//   POST /phone/api/<action>     {loginKey, userID}; action scan | confirm | cancel → {ok}
//   POST /phone/api/desktop-lock {userID, isLock} → {ok}: locks or unlocks the account's desktops
//                                (the `PcStatus` profile field the desktops read)
//
// Actions take JSON from the page's own origin only, so another web page in the same browser
// cannot confirm a login behind the person's back.

export const PHONE_PAGE_PATH = '/phone/';

export interface PhonePageOptions {
  router: HttpRouter;
  keys: QrKeys;
  users(): { userID: string; nick: string }[];
  origin(): string;
  /** The account's desktop state, and the lock the phone app sets on it. */
  desktops?: {
    status(userID: string): Record<string, unknown>;
    setLock(userID: string, isLock: boolean): void;
  };
}

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Phone: confirm a sign-in</title>
<style>body{font:14px system-ui,sans-serif;margin:24px;max-width:640px}li{margin:10px 0;list-style:none}
.code{font:600 20px ui-monospace,monospace;letter-spacing:2px;margin-right:10px}.meta{color:#555}button{margin-left:6px}</style></head>
<body><h1>Phone</h1>
<label>Signed in on the phone as <select id="user"></select></label>
<h2>Waiting sign-ins</h2>
<p class="meta">Each login window shows its code under the QR code.</p>
<ul id="keys"></ul><p id="empty">None yet.</p>
<h2>Desktops of this account</h2>
<p id="desktop" class="meta"></p>
<button id="desktop-lock" class="desktop-lock">Lock</button><button id="desktop-unlock" class="desktop-unlock">Unlock</button>
<script>
const $ = (id) => document.getElementById(id);
async function act(action, loginKey) {
  await fetch('/phone/api/' + action, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginKey, userID: $('user').value }) });
  refresh();
}
async function setDesktopLock(isLock) {
  await fetch('/phone/api/desktop-lock', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userID: $('user').value, isLock }) });
  refresh();
}
$('desktop-lock').onclick = () => setDesktopLock(true);
$('desktop-unlock').onclick = () => setDesktopLock(false);
async function refresh() {
  const select = $('user');
  const state = await (await fetch('/phone/api/state' + (select.value ? '?userID=' + encodeURIComponent(select.value) : ''))).json();
  if (!select.options.length) {
    for (const u of state.users) select.add(new Option(u.nick + ' (' + u.userID + ')', u.userID));
    select.onchange = refresh;
  }
  const d = state.desktop || {};
  $('desktop').textContent = (d.deviceName ? d.deviceName : 'No desktop seen yet') + ' · ' + (d.isLock === true ? 'locked' : 'unlocked');
  const list = $('keys');
  list.replaceChildren();
  for (const k of state.pending) {
    const li = document.createElement('li');
    li.dataset.loginKey = k.loginKey;
    const code = document.createElement('span');
    code.className = 'code';
    code.textContent = k.code;
    const meta = document.createElement('span');
    meta.className = 'meta';
    meta.textContent = k.label + ' · ' + new Date(k.createdAt).toLocaleTimeString() + ' · ' + k.status;
    li.append(code, meta);
    for (const action of ['scan', 'confirm', 'cancel']) {
      const b = document.createElement('button');
      b.textContent = action[0].toUpperCase() + action.slice(1);
      b.className = action;
      b.onclick = () => act(action, k.loginKey);
      li.append(b);
    }
    list.append(li);
  }
  $('empty').hidden = state.pending.length > 0;
}
refresh();
setInterval(refresh, 1500);
</script></body></html>`;

function fromOwnPage(req: IncomingMessage, origin: string): boolean {
  return req.headers.origin === origin && /^application\/json\b/i.test(req.headers['content-type'] ?? '');
}

const OS_NAMES: Readonly<Record<string, string>> = { linux: 'Linux', win32: 'Windows', darwin: 'macOS' };

/**
 * A waiting window in words: the OS its sign-in request names and the client version of its
 * version header ("windows-2.13.6" is what every desktop but a Mac sends, Linux too).
 */
export function waitingDeviceLabel(platform: string, device: string): string {
  const os = Object.hasOwn(OS_NAMES, platform) ? OS_NAMES[platform]! : platform;
  const version = /^[a-z]+-(\d[\w.+-]*)$/i.exec(device)?.[1] ?? '';
  const desktop = os ? `${os} desktop` : device === 'Mac' ? 'macOS desktop' : 'Desktop';
  return version ? `${desktop} · Orvane ${version}` : desktop;
}

export function installPhonePage(options: PhonePageOptions): void {
  const { router, keys } = options;
  router.add('GET', PHONE_PAGE_PATH, (_req, res: ServerResponse, url) => {
    if (url.pathname === PHONE_PAGE_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'" });
      res.end(PAGE);
      return;
    }
    if (url.pathname === `${PHONE_PAGE_PATH}api/state`) {
      const userID = url.searchParams.get('userID') ?? options.users()[0]?.userID ?? '';
      const status = userID && options.users().some((u) => u.userID === userID) ? (options.desktops?.status(userID) ?? {}) : {};
      const pending = keys.pending().map((k) => ({ ...k, label: waitingDeviceLabel(k.platform, k.device) }));
      sendJson(res, 200, { users: options.users(), pending, desktop: { isLock: status.isLock === true, deviceName: typeof status.deviceName === 'string' ? status.deviceName : '' } });
      return;
    }
    sendJson(res, 404, { ok: false });
  });
  router.add('POST', `${PHONE_PAGE_PATH}api/`, async (req, res, url) => {
    if (!fromOwnPage(req, options.origin())) {
      sendJson(res, 403, { ok: false, message: 'only the phone page may do this' });
      return;
    }
    let body: { loginKey?: unknown; userID?: unknown; isLock?: unknown };
    try {
      body = JSON.parse((await readBody(req, 4096)).toString('utf8')) as typeof body;
    } catch {
      sendJson(res, 400, { ok: false });
      return;
    }
    const loginKey = String(body.loginKey ?? '');
    const userID = String(body.userID ?? '');
    const action = url.pathname.slice(`${PHONE_PAGE_PATH}api/`.length);
    if (action === 'desktop-lock') {
      const known = options.users().some((u) => u.userID === userID);
      if (!known || typeof body.isLock !== 'boolean' || !options.desktops) {
        sendJson(res, 400, { ok: false });
        return;
      }
      options.desktops.setLock(userID, body.isLock);
      sendJson(res, 200, { ok: true });
      return;
    }
    const ok = action === 'scan' ? keys.scan(loginKey, userID) : action === 'confirm' ? keys.confirm(loginKey, userID) : action === 'cancel' ? keys.cancel(loginKey) : null;
    sendJson(res, ok === null ? 404 : 200, { ok: ok === true });
  });
}
