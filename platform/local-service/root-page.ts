/*
 * Serves the local service's HTML page at `/` and, when an update offer is passed in, a form route
 * that changes its mode. The GET handler builds the page from live state on each request. The POST
 * handler checks origin and mode, calls `updateOffer.set`, and redirects to `/`, where the new
 * mode shows.
 */
import type { IncomingMessage } from 'node:http';
import type { LocalService } from './service.js';
import { UPDATE_OFFER_MODES, type UpdateOffer, type UpdateOfferMode } from './static-host/update-offer.js';

// The service's own address answers a small page for people: where the phone page is, which
// accounts can sign in, and the switch of the update the download host offers.

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Used both as the form's action and as the route below, so the two cannot drift apart.
 */
export const UPDATE_OFFER_PATH = '/update-offer';

const MODE_LABELS: Record<UpdateOfferMode, string> = {
  off: 'No update',
  offer: 'Offer the next version',
  tampered: 'Offer it with a tampered package',
  forced: 'Offer it as a forced update',
};

/**
 * Collects a request body as text and rejects if the stream errors.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      // The limit counts string length, not bytes. Destroying with an error raises `error`, which
      // rejects the promise.
      if (text.length > 4096) req.destroy(new Error('too large'));
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

export function installRootPage(service: Pick<LocalService, 'router' | 'seed' | 'url'>, options: { phoneUrl: string; updateOffer?: UpdateOffer }): void {
  const { updateOffer } = options;
  service.router.add('GET', '/', (_req, res) => {
    // Without a seed the list is empty. Names and IDs are escaped because they land inside HTML.
    const users = (service.seed?.users ?? []).map((u) => `<li>${escape(u.nick)} <code>${escape(u.userID)}</code></li>`).join('');
    const update = updateOffer
      ? `<h2>Update</h2><p>Now: ${escape(MODE_LABELS[updateOffer.mode])}${updateOffer.version ? ` (v${escape(updateOffer.version)})` : ''}. The client sees it at its next check (Settings &gt; About &gt; Check for Updates).</p>
<form method="post" action="${UPDATE_OFFER_PATH}">${UPDATE_OFFER_MODES.map((m) => `<button name="mode" value="${m}"${m === updateOffer.mode ? ' disabled' : ''}>${escape(MODE_LABELS[m])}</button> `).join('')}</form>`
      : '';
    // The policy allows inline styles and forms to this origin; scripts and other loads fall under
    // `default-src 'none'`.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'" });
    res.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Orvane local service</title>
<style>body{font:14px system-ui,sans-serif;margin:24px;max-width:560px}button{margin:2px 0}</style></head>
<body><h1>Orvane local service</h1>
<p>To sign in by QR code, open the <a href="${escape(options.phoneUrl)}">phone page</a> and confirm the code the login window shows.</p>
<h2>Accounts</h2><ul>${users}</ul>${update}</body></html>`);
  });
  if (!updateOffer) return;
  // The form posts here; `npm start -- --offer-update` does too. Only this page may ask: a page of
  // another origin gets a refusal.
  service.router.add('POST', UPDATE_OFFER_PATH, async (req, res) => {
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== new URL(service.url).origin) return void res.writeHead(403).end('another origin');
    const mode = new URLSearchParams(await readBody(req)).get('mode') as UpdateOfferMode | null;
    // The cast above checks nothing at run time; this test does.
    if (!mode || !UPDATE_OFFER_MODES.includes(mode)) return void res.writeHead(400).end('unknown mode');
    try {
      updateOffer.set(mode);
    } catch (err) {
      return void res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(err instanceof Error ? err.message : String(err));
    }
    // 303 makes the browser follow with a GET, so reloading the page does not post the form again.
    res.writeHead(303, { location: '/' }).end();
  });
}
