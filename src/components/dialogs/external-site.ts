import { rpcClient } from '../../core/trpc-client';
import { t } from '../../i18n/main-i18n';

/** The service's own domains, from the build setting `VITE_OWN_DOMAINS` (comma-separated). */
export const OWN_DOMAINS: readonly string[] = String(import.meta.env.VITE_OWN_DOMAINS ?? '')
  .split(',')
  .map((d) => d.trim().toLowerCase())
  .filter(Boolean);

export function isOwnDomain(host: string, domains: readonly string[] = OWN_DOMAINS): boolean {
  const h = host.toLowerCase();
  return domains.some((d) => h === d || h.endsWith(`.${d}`));
}

const open = (url: string) => rpcClient.system.openExternalBrowser.mutate({ url }).catch((err: unknown) => console.warn('[openExternalBrowser]', err));

/** Opens an outside web site in the browser, after a warning unless it is one of ours. */
export async function goToThirdPartyWebsite(url: string, domains: readonly string[] = OWN_DOMAINS): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  if (isOwnDomain(parsed.hostname, domains)) {
    await open(url);
    return;
  }
  const { modalConfirm } = await import('./modal-confirm');
  const { result } = modalConfirm({
    title: t('toast.confirmOpenWebsite'),
    description: t('toast.confirmOpenWebsiteContent'),
    type: 'error',
  });
  if (await result) await open(url);
}
