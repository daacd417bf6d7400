import { readBody } from '../account/account-api.js';
import { banKey } from '../account/routes/world.js';
import { sendJson } from '../http-router.js';
import type { LocalService } from '../service.js';
import { keepContainers } from '../store/kept-state.js';
import { escapeHtml, MODULE_LANGS, moduleText, REPORT_REASONS, scriptJson, type ModuleLang } from './module-page-texts.js';

// The module site's restriction page ("/<lang>/module/banRecord?userID=..."), which the client
// opens from the ban notice of a refused sign-in: the user's restriction as the account server
// holds it (none, or the active one with its reason and its end) and the appeal for a manual
// review. The user is not signed in there, so the page names the user in its query, as the
// account server's own ban-record lookup does, and the appeal goes to the site itself.
//
// A ban record's fields: `reason` (a report reason's code or a text of its own), `banTime` and
// `endTime` (ms since 1970; an `endTime` of 0 or none is a restriction without end).

export const RESTRICTION_PAGE_NAME = 'banRecord';
export const APPEAL_PATH = '/module/banRecord/appeal';

export interface AppealRecord {
  userID: string;
  /** The `banTime` of the record appealed against: a later restriction can be appealed again. */
  banTime: number;
  at: number;
}

interface ActiveRestriction {
  reason: string;
  banTime: number;
  endTime: number;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The record in force: any record with a field, unless its end has passed. */
export function activeRestriction(record: Record<string, unknown> | undefined, now: number): ActiveRestriction | null {
  if (!record || Object.keys(record).length === 0) return null;
  const endTime = num(record.endTime);
  if (endTime > 0 && endTime <= now) return null;
  return { reason: typeof record.reason === 'string' ? record.reason : '', banTime: num(record.banTime), endTime };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "2026-04-15 16:54" in UTC; the page writes it again in the viewer's own time. */
const utcMinute = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
};

function reasonText(lang: ModuleLang, reason: string): string {
  if ((REPORT_REASONS as readonly string[]).includes(reason)) return moduleText(lang, `report.reason.${reason as (typeof REPORT_REASONS)[number]}`);
  return reason.trim() || moduleText(lang, 'ban.defaultReason');
}

export function restrictionPageHtml(lang: ModuleLang, userID: string, restriction: ActiveRestriction | null, appealed: boolean): string {
  const t = (key: Parameters<typeof moduleText>[1]) => escapeHtml(moduleText(lang, key));
  const time = (ms: number) => `<time datetime="${new Date(ms).toISOString()}">${utcMinute(ms)}</time>`;
  let body: string;
  if (!restriction) {
    body = `<p class="none" data-testid="restriction-none">${t('ban.none')}</p>`;
  } else {
    const end = restriction.endTime > 0 ? time(restriction.endTime) : t('ban.permanent');
    const period = escapeHtml(moduleText(lang, 'ban.periodRange', { start: '\u0000s', end: '\u0000e' }))
      .replace('\u0000s', time(restriction.banTime))
      .replace('\u0000e', end);
    body = `<dl data-testid="restriction-record">
  <div><dt>${t('ban.status')}</dt><dd data-testid="restriction-status">${t('ban.active')}</dd></div>
  <div><dt>${t('ban.reason')}</dt><dd data-testid="restriction-reason">${escapeHtml(reasonText(lang, restriction.reason))}</dd></div>
  <div><dt>${t('ban.period')}</dt><dd data-testid="restriction-period">${period}</dd></div>
</dl>
<p class="hint">${t('ban.appealHint')}</p>
<p class="error" data-testid="appeal-error" role="alert"></p>
<p class="sent" data-testid="appeal-sent"${appealed ? '' : ' hidden'}>${t('ban.appealSent')}</p>
<button type="button" data-testid="appeal"${appealed ? ' hidden' : ''}>${t('ban.appeal')}</button>`;
  }
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><title>${t('ban.title')}</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 0; padding: 16px; background: #f5f6f8; color: #1f2329; }
  h1 { font-size: 18px; margin: 0 0 12px; }
  dl { margin: 0 0 12px; background: #fff; border-radius: 8px; padding: 4px 12px; }
  dl div { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0; border-bottom: 1px solid #eef0f3; }
  dl div:last-child { border-bottom: 0; }
  dt { color: #646a73; flex: none; }
  dd { margin: 0; text-align: right; word-break: break-word; }
  [data-testid=restriction-status] { color: #d83931; font-weight: 600; }
  .hint { color: #646a73; font-size: 12px; }
  .error { color: #d83931; min-height: 18px; margin: 6px 0; }
  .sent { color: #2ea121; }
  .none { background: #fff; border-radius: 8px; padding: 16px 12px; }
  button { width: 100%; padding: 10px; border: 0; border-radius: 8px; background: #3370ff; color: #fff; font: inherit; cursor: pointer; }
  button:disabled { background: #a6c1ff; cursor: default; }
  [hidden] { display: none !important; }
</style></head>
<body>
<h1>${t('ban.title')}</h1>
${body}
<script>
  const USER_ID = ${scriptJson(userID)};
  const FAILED = ${scriptJson(moduleText(lang, 'ban.appealFailed'))};
  if (window.WebViewJSBridge) window.WebViewJSBridge.init({ debug: false, channel: 'orvane' });
  const pad = (n) => String(n).padStart(2, '0');
  for (const el of document.querySelectorAll('time[datetime]')) {
    const d = new Date(el.getAttribute('datetime'));
    el.textContent = d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes());
  }
  const appeal = document.querySelector('[data-testid=appeal]');
  if (appeal) appeal.addEventListener('click', async () => {
    appeal.disabled = true;
    document.querySelector('[data-testid=appeal-error]').textContent = '';
    const ok = await fetch('${APPEAL_PATH}', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userID: USER_ID }) })
      .then((r) => r.ok, () => false);
    if (ok) {
      appeal.hidden = true;
      document.querySelector('[data-testid=appeal-sent]').hidden = false;
    } else {
      appeal.disabled = false;
      document.querySelector('[data-testid=appeal-error]').textContent = FAILED;
    }
  });
</script>
</body></html>`;
}

export interface AppealDesk {
  /** The appeals by `banKey(userID, 0)`: one per restriction. */
  readonly appeals: ReadonlyMap<string, AppealRecord>;
}

export function installRestrictionPage(
  service: Pick<LocalService, 'router'> & Partial<Pick<LocalService, 'keep'>>,
  banRecords: ReadonlyMap<string, Record<string, unknown>>,
  now: () => number = Date.now,
): AppealDesk {
  const appeals = new Map<string, AppealRecord>();
  service.keep?.('modules.appeals', keepContainers({ appeals }));
  const restrictionOf = (userID: string) => activeRestriction(banRecords.get(banKey(userID, 0)), now());
  const appealed = (userID: string, r: ActiveRestriction) => appeals.get(banKey(userID, 0))?.banTime === r.banTime;

  for (const lang of MODULE_LANGS) {
    service.router.add('GET', `/${lang}/module/${RESTRICTION_PAGE_NAME}`, (_req, res, url) => {
      const userID = url.searchParams.get('userID') ?? '';
      const restriction = userID ? restrictionOf(userID) : null;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(restrictionPageHtml(lang, userID, restriction, !!restriction && appealed(userID, restriction)));
    });
  }
  service.router.add('POST', APPEAL_PATH, async (req, res) => {
    let userID = '';
    try {
      const body = JSON.parse((await readBody(req, 4096)).toString('utf8')) as { userID?: unknown };
      userID = typeof body.userID === 'string' ? body.userID : '';
    } catch {
      // answered below as a request without a user
    }
    if (!userID) return sendJson(res, 400, { code: 400, message: 'userID is missing' });
    const restriction = restrictionOf(userID);
    if (!restriction) return sendJson(res, 404, { code: 404, message: 'no restriction to appeal' });
    // A second press of the same restriction's appeal is the same appeal.
    if (!appealed(userID, restriction)) appeals.set(banKey(userID, 0), { userID, banTime: restriction.banTime, at: now() });
    sendJson(res, 200, { code: 0, data: { pending: true } });
  });
  return { appeals };
}
