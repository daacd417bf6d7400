import type { LocalService } from './service.js';

// The service's own address answers a small page for people: where the phone page is and which
// accounts can sign in.

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function installRootPage(service: Pick<LocalService, 'router' | 'seed'>, options: { phoneUrl: string }): void {
  service.router.add('GET', '/', (_req, res) => {
    const users = (service.seed?.users ?? []).map((u) => `<li>${escape(u.nick)} <code>${escape(u.userID)}</code></li>`).join('');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" });
    res.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Orvane local service</title>
<style>body{font:14px system-ui,sans-serif;margin:24px;max-width:560px}</style></head>
<body><h1>Orvane local service</h1>
<p>To sign in by QR code, open the <a href="${escape(options.phoneUrl)}">phone page</a> and confirm the code the login window shows.</p>
<h2>Accounts</h2><ul>${users}</ul></body></html>`);
  });
}
