/*
 * Shows network request records as a filterable list beside a detail pane. Records come from live
 * events, one snapshot from the main process and dropped log files, and all three are merged into
 * one state list. The shown rows, the counters and the selected record are derived from that list
 * on render, so an update to a record reaches the list and the pane together. Parsing, merging and
 * formatting live in the records module; this code holds the state, the keys, the clipboard and
 * the file handling.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type ReactNode } from 'react';
import type { DesktopApi } from '../../bridge/desktop-api';
import { useWindowText } from '../i18n/window-text';
import {
  applyNetEvent,
  authHeaders,
  bodyText,
  buildExportLog,
  formatDateTime,
  formatDuration,
  formatSize,
  formatTime,
  isFailed,
  isFilterActive,
  isPending,
  matchesFilter,
  mergeNetRecords,
  methodTone,
  parseImport,
  SOURCE_LABELS,
  statusBadge,
  TRANSPORT_LABELS,
  urlParts,
  type InspectorRecord,
  type SourceFilter,
} from './net-records';
import './net-inspector.css';

// The network inspector page: the main process's request records, live, with filters, a
// detail pane, export to a JSON log and import of such a log by dropping it on the window.

const NOTICE_MS = 2200;
/**
 * How long a copy button shows its success label.
 */
const COPIED_MS = 1200;
/**
 * Looked up at each use and undefined where the page runs without the desktop bridge; the callers
 * handle that case.
 */
const bridge = (): DesktopApi | undefined => (globalThis as { desktopApi?: DesktopApi }).desktopApi;

/**
 * Resolves to whether the text reached the clipboard and doesn't reject when the Clipboard API
 * refuses. Empty text gives false without touching the clipboard.
 */
export async function copyText(text: string): Promise<boolean> {
  if (!text) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // The fallback for a missing or refused Clipboard API: execCommand copies the current
    // selection, so the text has to sit in a selected field for a moment.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    // Fixed and fully transparent, so that the field neither shifts the page nor shows while it is
    // selected.
    area.style.position = 'fixed';
    area.style.opacity = '0';
    // The field must be in the document before it can be selected.
    document.body.append(area);
    area.select();
    let ok: boolean;
    // A throw counts as a failed copy, which lets the removal below run either way.
    try {
      ok = document.execCommand('copy');
    } catch {
      ok = false;
    }
    area.remove();
    return ok;
  }
}

/**
 * Copies its text, reports the result to its owner and swaps its label for a moment on success.
 */
function CopyButton({ text, onResult }: { text: string; onResult?: (ok: boolean) => void }) {
  const { t } = useWindowText();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only a cleanup: it reads the ref at unmount and so stops whichever timer is running then.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  return (
    <button
      type="button"
      className="ni-copy"
      onClick={() =>
        void copyText(text).then((ok) => {
          // Empty text also resolves to false, and without this check a click on an empty card
          // would be announced as a failed copy.
          if (!text) return;
          onResult?.(ok);
          if (!ok) return;
          setCopied(true);
          // A repeated click restarts the wait: with clicks at 0 and 1000 ms the label turns back
          // at 2200 ms, not at 1200.
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => setCopied(false), COPIED_MS);
        })
      }
    >
      {copied ? t('preview.copyOk') : t('chat.copy')}
    </button>
  );
}

const Badge = ({ tone, children, title }: { tone: string; children: ReactNode; title?: string }) => (
  <span className={`ni-badge ni-tone-${tone}`} title={title}>
    {children}
  </span>
);

/**
 * Colours JSON by matching tokens rather than parsing it, so a body that is cut off or malformed
 * still shows in full.
 */
function JsonText({ text }: { text: string }) {
  // Only text that starts with a brace or a bracket, after blanks, is coloured; anything else is
  // returned as it is.
  if (!/^\s*[[{]/.test(text)) return <>{text}</>;
  const parts: ReactNode[] = [];
  // Group 1 is a string, group 2 the colon that makes it a key, group 3 a literal and group 4 a
  // number. A string is taken whole, escaped quotes included, so digits or the word true inside it
  // get no colour of their own. The global flag is needed for the loop: without it each exec would
  // find the first match again.
  const re = /("(?:\\.|[^"\\])*")(\s*:)?|\b(true|false|null)\b|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;
  // Where the text not yet emitted begins. For {"a": 1} the parts are the brace, the key, its
  // colon, a blank, the number and the closing brace.
  let last = 0;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) {
    // Braces, commas and blanks between two tokens are passed on uncoloured, so no character is
    // lost.
    if (m.index > last) parts.push(text.slice(last, m.index));
    // The match position serves as the React key, since no two tokens start at the same place.
    if (m[1]) {
      parts.push(
        <span key={m.index} className={m[2] ? 'ni-json-key' : 'ni-json-string'}>
          {m[1]}
        </span>,
      );
      // The colon, with any blanks before it, stays outside the coloured span.
      if (m[2]) parts.push(m[2]);
    } else if (m[3]) parts.push(<span key={m.index} className="ni-json-literal">{m[3]}</span>);
    else parts.push(<span key={m.index} className="ni-json-number">{m[4]}</span>);
    last = re.lastIndex;
  }
  // The rest after the last token, or the whole text when nothing matched.
  parts.push(text.slice(last));
  return <>{parts}</>;
}

/**
 * The order here is the order on screen, and the constant tuple also gives the type of a tab id.
 */
const TABS = ['overview', 'requestHeaders', 'responseHeaders', 'requestBody', 'responseBody'] as const;
/**
 * Typed by tab id, so a tab added above without a label fails to compile. A new tab also needs its
 * own branch in the detail pane.
 */
const TAB_LABELS: Record<(typeof TABS)[number], string> = {
  overview: 'common.overview',
  requestHeaders: 'network.inspector.requestHeaders',
  responseHeaders: 'network.inspector.responseHeaders',
  requestBody: 'network.inspector.requestBody',
  responseBody: 'network.inspector.responseBody',
};

/**
 * Missing headers are treated like an empty set and show the note passed in by the owner.
 */
function HeaderList({ headers, empty, notify }: { headers: Record<string, string> | undefined; empty: string; notify: (ok: boolean) => void }) {
  const { t } = useWindowText();
  const rows = Object.entries(headers ?? {});
  // The copy holds one header per line, as name, colon and value.
  const all = rows.map(([k, v]) => `${k}: ${v}`).join('\n');
  return (
    <section className="ni-card">
      <header className="ni-card-head">
        <span>{t('network.inspector.headers')}</span>
        <CopyButton text={all} onResult={notify} />
      </header>
      {rows.length ? (
        <ul className="ni-headers">
          {rows.map(([k, v]) => (
            <li key={k}>
              <span className="ni-header-name">{k}</span>: <span className="ni-header-value">{v}</span>
            </li>
          ))}
        </ul>
      ) : (
        <p className="ni-muted">{empty}</p>
      )}
    </section>
  );
}

/**
 * The text shown and the text copied are the same string, and an empty one brings up the note
 * instead.
 */
function BodyView({ title, body, empty, notify }: { title: string; body: unknown; empty: string; notify: (ok: boolean) => void }) {
  const text = bodyText(body);
  return (
    <section className="ni-card">
      <header className="ni-card-head">
        <span>{title}</span>
        <CopyButton text={text} onResult={notify} />
      </header>
      {text ? (
        <pre className="ni-body">
          <JsonText text={text} />
        </pre>
      ) : (
        <p className="ni-muted">{empty}</p>
      )}
    </section>
  );
}

/**
 * The right-hand pane for one record, or a hint when none is selected. It keeps only the open tab
 * itself; the record and the notice come from the page.
 */
export function NetInspectorDetail({ record, notice }: { record: InspectorRecord | null; notice: (text: string) => void }) {
  const { t } = useWindowText();
  const [tab, setTab] = useState<(typeof TABS)[number]>('overview');
  // Depends on the id, not the record, so a live update to the same request leaves the reader on
  // the open tab while another request starts at the overview. It stands before the early return
  // below because hooks have to run in the same order on every render.
  useEffect(() => setTab('overview'), [record?.id]);
  // Handed to each copy button in the pane, so every result ends in the page's own notice.
  const notify = (ok: boolean) => notice(ok ? t('network.inspector.copiedToClipboard') : t('network.inspector.copyFailed'));
  if (!record) {
    return (
      <div className="ni-detail ni-detail-empty">
        <h2>{t('network.inspector.pickRequest')}</h2>
        <p>{t('network.inspector.pickRequestNote')}</p>
        <p className="ni-hints">
          <kbd>/</kbd> {t('network.inspector.searchHint')}
        </p>
      </div>
    );
  }
  const badge = statusBadge(record);
  // A source without an entry has no label, and its raw value is shown instead.
  const source = SOURCE_LABELS[record.source ?? ''];
  // Prefers the label, then the raw value; when both are missing the overview card shows a dash.
  const transport = TRANSPORT_LABELS[record.transport ?? ''] ?? record.transport ?? '';
  // A list of pairs rather than an object, because a query may repeat a name, as in a=1&a=2. For
  // the same reason the row keys below include the position.
  const { query } = urlParts(record.url);
  // Each entry carries its side, request or response, since the same header name can occur on
  // both; the side is also part of the row key and of the translation key.
  const auth = authHeaders(record);
  // Only the open tab's content is mounted. A record without an end time shows a waiting text at
  // the right end of its timeline.
  return (
    <div className="ni-detail">
      <div className="ni-detail-head">
        <div className="ni-detail-url">
          <Badge tone={methodTone(record.method)}>{(record.method ?? '').toUpperCase()}</Badge>
          <span className="ni-url" data-testid="detail-url">
            {record.url || t('network.inspector.emptyUrl')}
          </span>
          <CopyButton text={record.url ?? ''} onResult={notify} />
        </div>
        <div className="ni-detail-meta">
          <span className={`ni-dot ni-tone-${badge.tone}`} /> {badge.label} · {formatDuration(record.durationMs)} · {formatSize(record.sizeBytes)} · {source ? t(source.label) : record.source} · {transport}
          {record.origin === 'remote' && <Badge tone="violet">{t('network.inspector.fromMainProcess')}</Badge>}
        </div>
        {record.error && <div className="ni-error">{record.error}</div>}
      </div>
      <nav className="ni-tabs" role="tablist">
        {TABS.map((id) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} className={tab === id ? 'is-on' : ''} onClick={() => setTab(id)}>
            {t(TAB_LABELS[id])}
          </button>
        ))}
      </nav>
      <div className="ni-tab-body">
        {tab === 'overview' && (
          <>
            <div className="ni-cards">
              {[
                [t('network.inspector.status'), <Badge key="s" tone={badge.tone}>{badge.label}</Badge>],
                [t('network.inspector.duration'), formatDuration(record.durationMs)],
                [t('network.inspector.size'), formatSize(record.sizeBytes)],
                [t('network.inspector.source'), source ? t(source.label) : (record.source ?? '—')],
                [t('network.inspector.transport'), transport || '—'],
                [t('network.inspector.startedAt'), formatDateTime(record.startedAt)],
              ].map(([label, value]) => (
                <div key={label as string} className="ni-mini">
                  <div className="ni-mini-label">{label}</div>
                  <div className="ni-mini-value">{value}</div>
                </div>
              ))}
            </div>
            <section className="ni-card">
              <header className="ni-card-head">
                <span>{t('network.inspector.authSummary')}</span>
                <Badge tone="emerald">{t('network.inspector.redacted')}</Badge>
              </header>
              {auth.length ? (
                <ul className="ni-headers">
                  {auth.map((a) => (
                    <li key={`${a.side}${a.name}`}>
                      <span className="ni-header-name">
                        {t(`network.inspector.${a.side}`)} · {a.name}
                      </span>
                      : <span className="ni-header-value">{a.value}</span>
                    </li>
                  ))}
                </ul>
              ) : (
                <p className="ni-muted">{t('network.inspector.noAuthHeaders')}</p>
              )}
            </section>
            <section className="ni-card">
              <header className="ni-card-head">
                <span>{t('network.inspector.queryParams')}</span>
                <span className="ni-muted">{query.length}</span>
              </header>
              {query.length ? (
                <ul className="ni-headers">
                  {query.map(([k, v], i) => (
                    <li key={`${k}${i}`}>
                      <span className="ni-header-name">{k}</span>: <span className="ni-header-value">{v === '' ? '""' : v}</span>
                    </li>
                  ))}
                </ul>
              ) : (
                <p className="ni-muted">{t('network.inspector.noQueryParams')}</p>
              )}
            </section>
            <section className="ni-card">
              <header className="ni-card-head">
                <span>{t('network.inspector.timeline')}</span>
                <span className="ni-muted">{formatDuration(record.durationMs)}</span>
              </header>
              <div className="ni-timeline-ends">
                <span>{t('network.inspector.requestStarted')}</span>
                <span>{t('network.inspector.responseFinished')}</span>
              </div>
              <div className="ni-timeline">
                <div className={`ni-timeline-bar ni-bg-${badge.tone}${isPending(record) ? ' is-pending' : ''}`} />
              </div>
              <div className="ni-timeline-ends ni-muted">
                <span>{formatTime(record.startedAt)}</span>
                <span>{record.endedAt ? formatTime(record.endedAt) : t('network.inspector.waitingEnd')}</span>
              </div>
            </section>
          </>
        )}
        {tab === 'requestHeaders' && <HeaderList headers={record.requestHeaders} empty={t('network.inspector.noRequestHeaders')} notify={notify} />}
        {tab === 'responseHeaders' && <HeaderList headers={record.responseHeaders} empty={t('network.inspector.noResponseHeaders')} notify={notify} />}
        {tab === 'requestBody' && <BodyView title={t('network.inspector.requestBody')} body={record.requestBody} empty={t('network.inspector.noRequestBody')} notify={notify} />}
        {tab === 'responseBody' && <BodyView title={t('network.inspector.responseBody')} body={record.responseBody} empty={t('network.inspector.noResponseBody')} notify={notify} />}
      </div>
    </div>
  );
}

/**
 * Pairs each filter value with its translation key, in the order of the buttons.
 */
const SOURCE_TABS: Array<[SourceFilter, string]> = [
  ['all', 'network.inspector.all'],
  ['renderer', 'network.inspector.sourceRenderer'],
  ['main', 'network.inspector.sourceMain'],
  ['bridge', 'network.inspector.sourceBridge'],
];

export function NetInspectorApp() {
  const { t } = useWindowText();
  // Changed through updater functions wherever records are merged in, so an event, the snapshot
  // and an import arriving close together build on each other instead of overwriting.
  const [records, setRecords] = useState<readonly InspectorRecord[]>([]);
  // Holds the id and not the record, so the detail pane follows later changes to that record.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [source, setSource] = useState<SourceFilter>('all');
  const [failedOnly, setFailedOnly] = useState(false);
  // Keeps the spinner up until the snapshot has settled, so the list doesn't claim to be waiting
  // for requests too early.
  const [loaded, setLoaded] = useState(false);
  const [notice, setNotice] = useState<{ text: string; n: number } | null>(null);
  const [dragOver, setDragOver] = useState(false);
  const searchRef = useRef<HTMLInputElement>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Has no dependencies, so its identity is stable. A new notice stops the old timer, which would
  // otherwise take the new text away too soon.
  const showNotice = useCallback((text: string) => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    // The number goes up while a notice is still showing and is used as its React key. The same
    // text twice in a row therefore mounts a new element instead of leaving the old one unchanged.
    setNotice((n) => ({ text, n: (n?.n ?? 0) + 1 }));
    noticeTimer.current = setTimeout(() => setNotice(null), NOTICE_MS);
  }, []);

  useEffect(() => {
    const api = bridge();
    // Without the bridge there is nothing to load, so the spinner gives way at once; dropping a
    // log file still works.
    if (!api) {
      setLoaded(true);
      return;
    }
    let live = true;
    // Subscribes before asking for the snapshot, so that a request made between the two isn't
    // missed.
    const off = api.subscribe('debug:net:event', (record) => setRecords((held) => applyNetEvent(held, record)));
    api
      .ipcInvoke('debug:net:snapshot')
      .then((list) => {
        // Merges into the held records instead of replacing them, since events may have come in
        // first. An answer that is no list counts as an empty one.
        if (live) setRecords((held) => mergeNetRecords(held, Array.isArray(list) ? (list as InspectorRecord[]) : []));
      })
      .catch(() => undefined)
      .finally(() => live && setLoaded(true));
    // After an unmount a late snapshot is ignored and the subscription ends.
    return () => {
      live = false;
      off();
    };
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Compared with the search field itself, as a slash typed there has to stay ordinary text.
      const inSearch = e.target === searchRef.current;
      if (e.key === '/' && !inSearch) {
        // Keeps the slash from being typed into the field that gets the focus next.
        e.preventDefault();
        searchRef.current?.focus();
        searchRef.current?.select();
      } else if (e.key === ' ' && !inSearch) {
        e.preventDefault();
      } else if (e.key === 'Escape') {
        // Escape works in steps: in the search field it first clears the text and, when that is
        // empty, leaves the field. Anywhere else it drops the selection.
        if (inSearch) {
          // Reads the field's own value, because this listener is added once and would keep seeing
          // the search text of the first render.
          if (searchRef.current?.value) setSearch('');
          else searchRef.current?.blur();
        } else setSelectedId(null);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const filter = { search, source, failedOnly };
  // Lists the three plain values as dependencies; the filter object above is new on each render
  // and would defeat the memo.
  const shown = useMemo(() => records.filter((r) => matchesFilter(r, { search, source, failedOnly })), [records, search, source, failedOnly]);
  // Both counters run over all held records, so they don't change with the filter.
  const failedCount = useMemo(() => records.filter(isFailed).length, [records]);
  const pendingCount = useMemo(() => records.filter(isPending).length, [records]);
  // Looked up in all records and not just the shown ones, so the pane stays open when a filter
  // hides its row. An id that is no longer held gives null and the empty pane.
  const selected = records.find((r) => r.id === selectedId) ?? null;
  const active = isFilterActive(filter);

  // Exports every held record, whatever the filter shows, imported ones included.
  async function exportLog() {
    const log = buildExportLog(records, Date.now());
    const api = bridge();
    try {
      // Thrown on purpose, to reach the clipboard fallback below when there is no bridge.
      if (!api) throw new Error('no bridge');
      const answer = await api.saveFileToDisk({ file: new File([log.text], log.name, { type: 'application/json' }), sync: true, customizeSavePath: true });
      // Cancelling the save is a choice and not a failure, so it brings no notice.
      if (answer && answer.success && 'canceled' in answer && answer.canceled) return;
      // An answer that reports failure is announced as such; the clipboard is used only when the
      // call throws or rejects.
      showNotice(answer && answer.success ? t('network.inspector.exported') : t('network.inspector.exportFailed'));
    } catch {
      showNotice((await copyText(log.text)) ? t('network.inspector.copiedAll') : t('network.inspector.copyFailed'));
    }
  }

  // Empties the page at once, without waiting for the main process to answer.
  function clearAll() {
    setRecords([]);
    setSelectedId(null);
    // Without the bridge only the local list is cleared, and a rejected call leaves the page as it
    // is.
    void bridge()?.ipcInvoke('debug:net:clear').catch(() => undefined);
  }

  // Looks at the types because browsers withhold the files themselves until the drop. Dragged text
  // or links don't count.
  const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

  async function onDrop(e: DragEvent) {
    // Comes before any return, as the browser would otherwise open the dropped file in place of
    // the page.
    e.preventDefault();
    setDragOver(false);
    // Only the first of several dropped files is read.
    const file = e.dataTransfer?.files?.[0];
    if (!file) return;
    try {
      const found = parseImport(await file.text());
      // A readable log without records gets its own notice, apart from the failure notice for a
      // file that can't be read or parsed.
      if (!found.length) {
        showNotice(t('network.inspector.importEmpty'));
        return;
      }
      setRecords((held) => mergeNetRecords(held, found));
      // The count is the number of records found in the file, not how far the list grew.
      showNotice(t('network.inspector.imported', undefined, { count: found.length }));
    } catch {
      showNotice(t('network.inspector.importFailed'));
    }
  }

  return (
    <div
      className="ni-root"
      onDragOver={(e) => {
        // Leaving the default alone refuses the drop, so only drags that carry files are accepted
        // and bring up the overlay.
        if (!hasFiles(e)) return;
        e.preventDefault();
        setDragOver(true);
      }}
      onDragLeave={(e) => {
        // Leave events bubble up from the children, and without this check moving across inner
        // elements would take the overlay away.
        if (e.currentTarget === e.target) setDragOver(false);
      }}
      onDrop={(e) => void onDrop(e)}
    >
      <header className="ni-header">
        <div>
          <h1>{t('network.inspector.title')}</h1>
          <p className="ni-muted">fetch / XHR / axios / net.fetch</p>
        </div>
        <div className="ni-counters">
          <div className="ni-counter">
            <span>{t('network.inspector.all')}</span>
            <strong data-testid="count-all">{records.length}</strong>
          </div>
          <div className={`ni-counter${failedCount > 0 ? ' ni-text-rose' : ''}`}>
            <span>{t('network.inspector.failed')}</span>
            <strong>{failedCount}</strong>
          </div>
          <div className={`ni-counter${pendingCount > 0 ? ' ni-text-sky' : ''}`}>
            <span>{t('network.inspector.pending')}</span>
            <strong>{pendingCount}</strong>
          </div>
          <span className="ni-live">LIVE</span>
        </div>
      </header>
      <div className="ni-toolbar">
        <div className="ni-search">
          <input ref={searchRef} value={search} placeholder={t('network.inspector.searchPlaceholder')} onChange={(e) => setSearch(e.target.value)} />
          {search && (
            <button type="button" className="ni-search-clear" title={t('network.inspector.clearSearch')} onClick={() => setSearch('')}>
              ×
            </button>
          )}
        </div>
        <div className="ni-segments" role="tablist">
          {SOURCE_TABS.map(([value, label]) => (
            <button key={value} type="button" role="tab" aria-selected={source === value} className={source === value ? 'is-on' : ''} onClick={() => setSource(value)}>
              {t(label)}
            </button>
          ))}
        </div>
        <button type="button" className={`ni-toggle${failedOnly ? ' is-on' : ''}`} aria-pressed={failedOnly} onClick={() => setFailedOnly((v) => !v)}>
          {t('network.inspector.onlyFailed')}{failedCount > 0 ? ` ${failedCount}` : ''}
        </button>
        <span className="ni-spacer" />
        <button type="button" className="ni-action" title={t('network.inspector.exportTitle')} onClick={() => void exportLog()}>
          {t('network.inspector.export')}
        </button>
        <button type="button" className="ni-action" title={t('network.inspector.clearAllTitle')} onClick={clearAll}>
          {t('network.inspector.clear')}
        </button>
      </div>
      <main className="ni-main">
        <section className="ni-list">
          <header className="ni-list-head">
            <span>{t('network.inspector.requests')}</span>
            <span className="ni-muted" data-testid="shown-count">
              {shown.length}
              {shown.length !== records.length ? ` / ${records.length}` : ''}
            </span>
            {active && <Badge tone="amber">{t('network.inspector.filtered')}</Badge>}
          </header>
          {!loaded ? (
            <div className="ni-empty">
              <span className="ni-spinner" />
            </div>
          ) : shown.length === 0 ? (
            <div className="ni-empty">
              <strong>{active ? t('network.inspector.noMatch') : t('network.inspector.waiting')}</strong>
              <p className="ni-muted">{active ? t('network.inspector.noMatchHint') : t('network.inspector.waitingHint')}</p>
            </div>
          ) : (
            <ul className="ni-rows">
              {shown.map((r) => {
                const parts = urlParts(r.url);
                // A pending row shows a spinner in place of this badge.
                const badge = statusBadge(r);
                const src = SOURCE_LABELS[r.source ?? ''];
                // A click on the selected row clears the selection, and a click on another row
                // moves it there.
                return (
                  <li key={r.id}>
                    <button type="button" className={`ni-row${r.id === selectedId ? ' is-selected' : ''}`} data-record-id={r.id} onClick={() => setSelectedId((id) => (id === r.id ? null : r.id))}>
                      <span className="ni-row-line">
                        <Badge tone={methodTone(r.method)}>{(r.method ?? '').toUpperCase()}</Badge>
                        <span className="ni-row-path">{parts.path}</span>
                        {isPending(r) ? <span className="ni-spinner ni-spinner-small" /> : <Badge tone={badge.tone}>{badge.label}</Badge>}
                      </span>
                      <span className="ni-row-line ni-row-meta">
                        <span className={`ni-dot ni-tone-${src?.tone ?? 'slate'}`} />
                        <span>{src ? t(src.label) : r.source}</span>
                        {r.origin === 'remote' && <span>{t('network.inspector.remote')}</span>}
                        <span className="ni-row-host">{parts.host}</span>
                        <span>{formatDuration(r.durationMs)}</span>
                        <span>{formatTime(r.startedAt)}</span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
        <NetInspectorDetail record={selected} notice={showNotice} />
      </main>
      {dragOver && (
        <div className="ni-drop">
          <strong>{t('network.inspector.dropTitle')}</strong>
          <span>{t('network.inspector.dropHint')}</span>
        </div>
      )}
      {notice && (
        <div className="ni-notice" role="status" key={notice.n}>
          {notice.text}
        </div>
      )}
    </div>
  );
}
