/*
 * Renders the report form in each module language, serves the pages through the service's router
 * and receives the reports through the account API's route function. What the form sends is
 * checked again on the server, since the limits in the page bind only that page. An accepted
 * report is appended to one array, which the route, the kept state and the returned desk share. A
 * refused body throws before the append, so it leaves no record and uses up no number.
 */
import { ERR_TOKEN_EXPIRED } from '../account/account-api.js';
import { AccountRouteError, type AddAccountRoute } from '../account/route-types.js';
import { ok } from '../account/routes/world.js';
import type { LocalService } from '../service.js';
import { keepContainers } from '../store/kept-state.js';
import { escapeHtml, MODULE_LANGS, moduleText, REPORT_REASONS, scriptJson, type ModuleLang, type ReportReason } from './module-page-texts.js';

// The module site's report page ("/<lang>/module/complaint"), which the client opens from a
// chat's settings, a user card or a message's menu. It reads whom or which group it is about
// from the module's init data, lets the user pick a reason and describe what happened, sends
// the report to the chat API with the chat token the bridge hands module pages (so the
// service knows the reporter by it) and closes its window through the bridge.

export const REPORT_PAGE_NAME = 'complaint';
/**
 * The page's script and the route registration both take the path from here, so they cannot drift
 * apart.
 */
export const REPORT_SUBMIT_PATH = '/complaint/submit';
/**
 * Shared by the text area, its counter and the server check. It counts as JavaScript string length
 * does, so many emoji take two.
 */
export const REPORT_DESCRIPTION_MAX = 500;
/**
 * Applies to the trimmed ID.
 */
const TARGET_ID_MAX = 128;

/**
 * One accepted report. The target is only checked for form, not looked up, so the ID may belong to
 * nobody.
 */
export interface ReportRecord {
  reportID: number;
  /**
   * Taken from the request's user, not from the body, so a caller cannot report in another name
   * through the fields it sends.
   */
  reporterID: string;
  targetType: 'user' | 'group';
  targetID: string;
  reason: ReportReason;
  /**
   * Trimmed; an empty string when none was given.
   */
  description: string;
  /**
   * Milliseconds since the epoch with the default clock.
   */
  at: number;
}

/**
 * Returns the whole page for one language. It holds nothing about a user or target: the script
 * learns both from the bridge after loading, so the same string can serve everyone.
 */
export function reportPageHtml(lang: ModuleLang): string {
  const t = (key: Parameters<typeof moduleText>[1]) => escapeHtml(moduleText(lang, key));
  // The radio value is the reason code, equal in all languages; only the label is translated.
  const reasons = REPORT_REASONS.map(
    (r) => `<label class="reason"><input type="radio" name="reason" value="${r}"><span>${t(`report.reason.${r}`)}</span></label>`,
  ).join('');
  // Left unescaped on purpose: the script writes these through textContent, where an HTML
  // reference would show up literally. scriptJson prepares them for the script block instead.
  const scriptTexts = {
    user: moduleText(lang, 'report.targetUser'),
    group: moduleText(lang, 'report.targetGroup'),
    submit: moduleText(lang, 'report.submit'),
    submitting: moduleText(lang, 'report.submitting'),
    failed: moduleText(lang, 'report.failed'),
  };
  // The target box, form and notices all start hidden, and the script reveals the form or the "no
  // target" notice once the bridge has answered. While a report is under way the sending flag
  // blocks a second submit. After an expired token the same body goes out again; send reads auth
  // at call time, so the retry carries the renewed token.
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><title>${t('report.title')}</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 0; padding: 16px; background: #f5f6f8; color: #1f2329; }
  h1 { font-size: 18px; margin: 0 0 10px; }
  .target { padding: 10px 12px; border-radius: 8px; background: #fff; margin-bottom: 12px; display: flex; justify-content: space-between; gap: 8px; }
  .target__kind { color: #646a73; }
  .target__id { font-weight: 600; word-break: break-all; }
  fieldset { border: 0; margin: 0 0 12px; padding: 0; }
  legend { font-weight: 600; margin-bottom: 6px; }
  .reason { display: flex; align-items: center; gap: 8px; padding: 7px 12px; background: #fff; border-bottom: 1px solid #eef0f3; cursor: pointer; }
  .reason:first-of-type { border-radius: 8px 8px 0 0; }
  .reason:last-of-type { border-radius: 0 0 8px 8px; border-bottom: 0; }
  label[for=report-desc] { display: block; font-weight: 600; margin-bottom: 6px; }
  textarea { box-sizing: border-box; width: 100%; height: 72px; resize: none; border: 1px solid #dee0e3; border-radius: 8px; padding: 8px; font: inherit; }
  .count { text-align: right; color: #8f959e; font-size: 12px; margin-top: 2px; }
  .error { color: #d83931; min-height: 18px; margin: 6px 0; }
  button[type=submit] { width: 100%; padding: 10px; border: 0; border-radius: 8px; background: #3370ff; color: #fff; font: inherit; cursor: pointer; }
  button[type=submit]:disabled { background: #a6c1ff; cursor: default; }
  [hidden] { display: none !important; }
</style></head>
<body>
<h1>${t('report.title')}</h1>
<div class="target" data-testid="report-target" hidden><span class="target__kind"></span><span class="target__id"></span></div>
<p data-testid="report-no-target" hidden>${t('report.noTarget')}</p>
<form data-testid="report-form" hidden>
  <fieldset><legend>${t('report.reasonLabel')}</legend>${reasons}</fieldset>
  <label for="report-desc">${t('report.descLabel')}</label>
  <textarea id="report-desc" name="description" maxlength="${REPORT_DESCRIPTION_MAX}" placeholder="${t('report.descPlaceholder')}"></textarea>
  <div class="count" data-testid="report-count">0/${REPORT_DESCRIPTION_MAX}</div>
  <p class="error" data-testid="report-error" role="alert"></p>
  <button type="submit" disabled>${t('report.submit')}</button>
</form>
<p data-testid="report-done" hidden>${t('report.done')}</p>
<script>
  const T = ${scriptJson(scriptTexts)};
  const bridge = window.WebViewJSBridge;
  if (bridge) bridge.init({ debug: false, channel: 'orvane' });
  const $ = (s) => document.querySelector(s);
  const form = $('[data-testid=report-form]');
  const button = form.querySelector('button[type=submit]');
  const desc = $('#report-desc');
  const error = $('[data-testid=report-error]');
  let target = null;
  let auth = null;
  let sending = false;
  const picked = () => { const r = form.querySelector('input[name=reason]:checked'); return r ? r.value : ''; };
  const refresh = () => { button.disabled = sending || !picked(); button.textContent = sending ? T.submitting : T.submit; };
  // The init data carries the opener's params over the signed-in user's ID: a group when it
  // names one, else the user it names (the own ID means none was given).
  async function readTarget() {
    if (!bridge) return null;
    const init = await bridge.callHandler('getInitData').catch(() => null);
    const d = (init && init.data) || {};
    auth = await bridge.callHandler('getAuth').catch(() => null);
    const own = (auth && auth.userID) || '';
    if (d.groupID) return { type: 'group', id: String(d.groupID) };
    if (d.userID && String(d.userID) !== own) return { type: 'user', id: String(d.userID) };
    return null;
  }
  readTarget().then((found) => {
    target = found;
    if (!target) { $('[data-testid=report-no-target]').hidden = false; return; }
    const box = $('[data-testid=report-target]');
    box.querySelector('.target__kind').textContent = T[target.type];
    box.querySelector('.target__id').textContent = target.id;
    box.hidden = false;
    form.hidden = false;
  });
  // The chat API asks every caller for its device headers besides the token.
  const send = (body) => fetch('${REPORT_SUBMIT_PATH}', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: (auth && auth.chatToken) || '', operationid: crypto.randomUUID(), deviceid: 'web-module', apptype: 'Orvane', version: 'web-module', 'terminal-version': 'web-module' },
    body,
  }).then((r) => r.json(), () => null).catch(() => null);
  form.addEventListener('change', refresh);
  desc.addEventListener('input', () => { $('[data-testid=report-count]').textContent = desc.value.length + '/${REPORT_DESCRIPTION_MAX}'; });
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (sending || !target || !picked()) return;
    sending = true;
    error.textContent = '';
    refresh();
    const body = JSON.stringify({ targetType: target.type, targetID: target.id, reason: picked(), description: desc.value.trim() });
    let answer = await send(body);
    // An expired token is renewed through the client once.
    if (answer && answer.errCode === ${ERR_TOKEN_EXPIRED}) {
      auth = await bridge.callHandler('refreshToken').catch(() => null);
      answer = await send(body);
    }
    sending = false;
    if (answer && answer.errCode === 0) {
      form.hidden = true;
      $('[data-testid=report-done]').hidden = false;
      bridge.callHandler('close').catch(() => undefined);
      return;
    }
    error.textContent = T.failed;
    refresh();
  });
</script>
</body></html>`;
}

/**
 * Turns an unchecked body into a record, or throws a 400 at the first rule it breaks. The number
 * and time come from the caller, so this function touches no shared state.
 */
function reportOf(userID: string, body: unknown, reportID: number, at: number): ReportRecord {
  // Null, arrays and plain values become an empty object, so they fail the targetType check with a
  // 400 instead of breaking on a property read.
  const b = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
  const targetType = b.targetType;
  if (targetType !== 'user' && targetType !== 'group') throw new AccountRouteError(400, 'targetType must be user or group');
  // Trimmed before the checks below, so " 100101 " counts as 100101 in the self-report test too.
  const targetID = typeof b.targetID === 'string' ? b.targetID.trim() : '';
  if (targetID === '' || targetID.length > TARGET_ID_MAX) throw new AccountRouteError(400, 'targetID is missing or too long');
  // Only for users: a group whose ID equals the reporter's is accepted.
  if (targetType === 'user' && targetID === userID) throw new AccountRouteError(400, 'a user cannot report themselves');
  const reason = b.reason;
  if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) throw new AccountRouteError(400, 'unknown reason');
  // Only a missing description defaults to empty; null is refused below as not being text.
  const description = b.description === undefined ? '' : b.description;
  // Length is measured before trimming, so surrounding spaces count towards the limit. The page
  // trims before it sends.
  if (typeof description !== 'string' || description.length > REPORT_DESCRIPTION_MAX) throw new AccountRouteError(400, `description must be text of at most ${REPORT_DESCRIPTION_MAX} characters`);
  // The cast holds because the reason was found in REPORT_REASONS above.
  return { reportID, reporterID: userID, targetType, targetID, reason: reason as ReportReason, description: description.trim(), at };
}

/**
 * A live view: reports that arrive after installation show up in the same array.
 */
export interface ReportDesk {
  /** Every report received, oldest first. */
  readonly reports: readonly ReportRecord[];
}

/**
 * Installs pages and submit route. The service's keep function is optional, so a caller with only
 * a router can use this too, and the clock can be replaced to get fixed times.
 */
export function installReportPage(service: Pick<LocalService, 'router'> & Partial<Pick<LocalService, 'keep'>>, add: AddAccountRoute, now: () => number = Date.now): ReportDesk {
  // Change this array in place and never replace it, as the route, the kept state and the desk
  // hold the same one.
  const reports: ReportRecord[] = [];
  service.keep?.('modules.reports', keepContainers({ reports }));
  for (const lang of MODULE_LANGS) {
    // Rendered once per language here, so requests only send a finished string.
    const page = reportPageHtml(lang);
    service.router.add('GET', `/${lang}/module/${REPORT_PAGE_NAME}`, (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(page);
    });
  }
  add(REPORT_SUBMIT_PATH, (req) => {
    // The number is one above the last record's, or 1 for an empty list: after 1 and 2 comes 3.
    // Nothing is awaited between reading it and the push, so two requests cannot get the same
    // number.
    const record = reportOf(req.userID ?? '', req.body, (reports.at(-1)?.reportID ?? 0) + 1, now());
    reports.push(record);
    return ok({ reportID: record.reportID });
  });
  return { reports };
}
