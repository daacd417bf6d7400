import type { LocalService } from '../service.js';

// Web-module pages of the service's own for trying the client's bridge: one page that calls
// the bridge actions from buttons and shows each answer, served under every host name the
// server answers to (its module lines differ only in the host: 127.0.0.1 and localhost). It
// lives with the module site's developer pages, which only developer builds of the client open.
//
// The page's wire use is the bridge's: `WebViewJSBridge.callHandler(action, payload)` answers
// a promise; each answer lands in `<pre data-out="<action>">` as JSON, a rejection as
// {"rejected": message}. `onRefreshToken` calls from the client are counted in
// `<pre data-out="onRefreshToken">`.

export const MODULE_TEST_PAGE_PATH = '/dev/bridge-test.html';

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Bridge test module</title>
<style>
  body { font: 13px system-ui, sans-serif; margin: 0; padding: 12px; background: #f7f9fc; color: #222; }
  h1 { font-size: 16px; margin: 0 0 4px; }
  .origin { color: #667; margin-bottom: 10px; word-break: break-all; }
  .row { display: flex; gap: 6px; align-items: flex-start; margin: 6px 0; }
  button { flex: none; width: 120px; padding: 6px; border: 1px solid #c8d3e6; border-radius: 6px; background: #fff; cursor: pointer; }
  pre { flex: 1; margin: 0; min-height: 18px; white-space: pre-wrap; word-break: break-all; font-size: 11px; background: #fff; border-radius: 4px; padding: 4px; }
</style></head>
<body>
<h1>Bridge test module</h1>
<div class="origin" data-testid="origin"></div>
<div id="rows"></div>
<script>
  const calls = [
    ['getInitData'],
    ['proxy', { url: '/v1/common/getConfig', method: 'get', params: { from: 'module' } }],
    ['toChat', { userID: '100102' }],
    ['toChatGroup', null, 'toChat', { data: { userID: 'GROUPg_team' } }],
    ['getAuth'],
    ['refreshToken'],
    ['settings'],
    ['goPayment'],
  ];
  const rows = document.getElementById('rows');
  document.querySelector('[data-testid=origin]').textContent = location.origin;
  const show = (name, value) => { document.querySelector('[data-out="' + name + '"]').textContent = JSON.stringify(value); };
  for (const [name, payload, action, actionPayload] of calls) {
    const row = document.createElement('div');
    row.className = 'row';
    row.innerHTML = '<button type="button"></button><pre></pre>';
    row.querySelector('button').textContent = name;
    row.querySelector('pre').dataset.out = name;
    row.querySelector('button').addEventListener('click', () => {
      const bridge = window.WebViewJSBridge;
      if (!bridge) return show(name, { rejected: 'no bridge' });
      show(name, 'pending');
      bridge.callHandler(action || name, actionPayload || payload).then((v) => show(name, v === undefined ? null : v), (e) => show(name, { rejected: e }));
    });
    rows.appendChild(row);
  }
  const extra = document.createElement('div');
  extra.className = 'row';
  extra.innerHTML = '<button type="button" data-testid="malformed">malformed</button><pre data-out="onRefreshToken">0</pre>';
  extra.querySelector('button').addEventListener('click', () => window.FlutterWebView && window.FlutterWebView.postMessage('%E0%A4%A'));
  rows.appendChild(extra);
  let refreshed = 0;
  if (window.WebViewJSBridge) {
    window.WebViewJSBridge.init({ debug: false, channel: 'orvane' });
    window.WebViewJSBridge.registerHandler('onRefreshToken', () => { refreshed++; show('onRefreshToken', refreshed); return true; });
  }
</script>
</body></html>`;

export function installTestModulePages(service: Pick<LocalService, 'router'>): void {
  service.router.add('GET', MODULE_TEST_PAGE_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(PAGE);
  });
}
