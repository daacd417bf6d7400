/*
 * Builds one static HTML page of benefits and plans and registers it under a path for each module
 * language. Plan data becomes escaped list items, these go into a fixed template, and the finished
 * string answers each request. The text is English whichever language the path names.
 */
import type { LocalService } from '../service.js';
import { VOICE_TRANSLATION_PLANS } from '../account/routes/api.js';
import { escapeHtml, MODULE_LANGS } from './module-page-texts.js';

// The module site's membership page ("/<lang>/module/vip"), which the client's VIP entry opens:
// the benefits and the plans with their prices, as the service's plan list holds them. It only
// shows; buying happens on the phone. Like every module page it starts the client's bridge.

export const MEMBERSHIP_PAGE_NAME = 'vip';

/**
 * Shown in this order, in a grid of two columns.
 */
const BENEFITS = ['Simultaneous Interpretation', 'Photo Translation', 'Business Meeting', 'Document Translation', 'Dialogue Translation', 'Voice Recognition', 'More'];

/** The price as the client's membership tables write it: "¥9.9/mo", "¥99/yr". */
export function planPrice(plan: { price: number; type: string }): string {
  // A type other than "yearly" reads as monthly, and the number is printed without padding or
  // rounding, so 9.90 shows as 9.9.
  return `¥${plan.price}/${plan.type === 'yearly' ? 'yr' : 'mo'}`;
}

/**
 * The plans are a parameter so that a caller can render other ones without a service; an empty
 * list gives an empty plan section.
 */
export function membershipPageHtml(plans: ReadonlyArray<{ id: number; name: string; description: string; price: number; type: string }> = VOICE_TRANSLATION_PLANS): string {
  const benefits = BENEFITS.map((b) => `<li>${escapeHtml(b)}</li>`).join('');
  // Name, description and price are escaped here; the id goes in as it is, which relies on it
  // being a number.
  const rows = plans
    .map(
      (p) =>
        `<li class="plan" data-plan-id="${p.id}"><span class="plan__name">${escapeHtml(p.name)}</span>` +
        `<span class="plan__description">${escapeHtml(p.description)}</span><span class="plan__price">${escapeHtml(planPrice(p))}</span></li>`,
    )
    .join('');
  // Benefits and rows are inserted as finished markup, so their texts must be escaped before this
  // point. The script checks for the bridge first, so the page also opens in a plain browser.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Membership Center</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 0; padding: 20px 16px; background: #101014; color: #f2f2f5; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  h2 { font-size: 14px; margin: 20px 0 8px; color: #a9a9b8; font-weight: 500; }
  ul { list-style: none; margin: 0; padding: 0; }
  .benefits { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
  .benefits li { padding: 10px; border-radius: 8px; background: #1c1c24; }
  .plan { display: grid; grid-template-columns: 1fr auto; gap: 2px 12px; padding: 12px; margin-bottom: 8px; border-radius: 10px; background: #1c1c24; }
  .plan__name { font-weight: 600; }
  .plan__description { grid-column: 1; color: #a9a9b8; font-size: 12px; }
  .plan__price { grid-column: 2; grid-row: 1 / span 2; align-self: center; font-size: 18px; font-weight: 600; color: #f5c451; }
  .note { margin-top: 16px; color: #a9a9b8; font-size: 12px; }
</style></head>
<body>
<h1>Membership Center</h1>
<h2>Benefits</h2>
<ul class="benefits" data-testid="membership-benefits">${benefits}</ul>
<h2>Plans</h2>
<ul data-testid="membership-plans">${rows}</ul>
<p class="note">Subscribe in the Orvane app on your phone.</p>
<script>
  if (window.WebViewJSBridge) window.WebViewJSBridge.init({ debug: false, channel: 'orvane' });
</script>
</body></html>`;
}

export function installMembershipPage(service: Pick<LocalService, 'router'>): void {
  // Rendered once at installation: a later change to the plan list does not reach the pages
  // already registered.
  const page = membershipPageHtml();
  for (const lang of MODULE_LANGS)
    service.router.add('GET', `/${lang}/module/${MEMBERSHIP_PAGE_NAME}`, (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(page);
    });
}
