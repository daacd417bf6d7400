import { t } from '../i18n/main-i18n';
import { logUploadDeps } from './log-upload-deps';

// The feedback module window, at the address the remote configuration gives for the UI language.

/** The entry is a URL, or a JSON record of URLs by language tag. */
export function feedbackUrlFor(entry: string, language: string): string {
  const value = entry.trim();
  if (!value.startsWith('{')) return value;
  try {
    const byLanguage = JSON.parse(value) as Record<string, unknown>;
    const prefix = language.split('-')[0];
    const pick = [language, Object.keys(byLanguage).find((k) => k.split('-')[0] === prefix), 'en-US', 'en', Object.keys(byLanguage)[0]];
    for (const key of pick) {
      const url = key ? byLanguage[key] : undefined;
      if (typeof url === 'string' && url) return url;
    }
  } catch {
    // Not a record: no address.
  }
  return '';
}

export async function openFeedbackWindow(): Promise<void> {
  const d = logUploadDeps();
  const entry = await d.remoteConfig('feedback').catch(() => undefined);
  const url = entry ? feedbackUrlFor(entry, d.language()) : '';
  if (!url) {
    d.toast(t('common.feedbackNotConfigured'), 'error');
    return;
  }
  await d.rpc.common.openModuleWindow.mutate({ completePath: url, modulePath: '', title: t('common.feedback'), width: 420, height: 720, singleton: true, moduleType: 'feedback' });
}
