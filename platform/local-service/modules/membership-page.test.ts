/*
 * Fetches the membership page from a running service in several languages, then renders it
 * directly with a hostile-looking plan to check the escaping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalService, type LocalService } from '../index.js';
import { installMembershipPage, membershipPageHtml } from './membership-page.js';

let service: LocalService | null = null;
afterEach(async () => {
  await service?.close();
  // The rendering test starts no service; clearing the variable keeps this hook from closing the
  // previous one twice.
  service = null;
});

describe('the membership page of the module site', () => {
  it('shows each plan of the plan list with its price, under every module language', async () => {
    service = await createLocalService({ port: 0, seed: false });
    installMembershipPage(service);
    // The title and plan texts are expected in English on each path, because one page is served
    // for all languages.
    for (const lang of ['en', 'zh-hans', 'ja']) {
      const res = await fetch(`${service.url}/${lang}/module/vip?channel=orvane&lang=en`);
      expect(res.status).toBe(200);
      const html = await res.text();
      expect(html).toContain('<title>Membership Center</title>');
      expect(html).toMatch(/<span class="plan__name">Monthly<\/span><span class="plan__description">300 minutes a month<\/span><span class="plan__price">¥9.9\/mo<\/span>/);
      expect(html).toMatch(/<span class="plan__name">Yearly<\/span>.*<span class="plan__price">¥99\/yr<\/span>/);
      expect(html).not.toContain('Bridge test module');
    }
  });

  it('writes plan texts as text', () => {
    const html = membershipPageHtml([{ id: 9, name: '<img src=x onerror=alert(1)>', description: 'a & b', price: 1, type: 'monthly' }]);
    expect(html).not.toContain('<img src=x');
    // Escaping uses numeric references: "<" becomes "&#60;" and "&" becomes "&#38;".
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(html).toContain('a &#38; b');
  });
});
