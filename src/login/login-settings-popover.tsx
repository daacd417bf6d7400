/*
 * Lets the user choose the interface language and the server line from a popover in the login
 * window. The popover owns the open state and the chosen tab, and mounts just the content of that
 * tab. The language tab sends the choice and waits for the window language to change from outside,
 * while the node tab loads a view of the lines and replaces it with what the API returns after a
 * switch. Lines are told apart by their chat value throughout: for the current mark, the default
 * badge, the React key and the latency lookup.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LANGUAGE_TAGS, type LanguageTag } from '../../common/language-tags';
import { useWindowText } from '../i18n/window-text';
import { windowFeedbackToast } from '../core/feedback';
import { useRpcMutation } from '../core/request-client';
import { LANGUAGE_LABELS } from '../i18n/language-labels';
import { toWindowLocaleKey } from '../i18n/window-language';
import { Icon, showToast } from '../ui';
import { pushEscapeEntry } from '../ui/escape-stack';
import type { LoginApi, ServerLineGroup, ServerNodeView } from './login-api';
import { formatNodeLabel, latencyTone } from './node-label';

// The gear of the login window: the interface language and the server line.

type Tab = 'language' | 'node';
/**
 * Three cases: undefined means not tested yet, null means the test timed out, and a number is the
 * measured time in milliseconds.
 */
type Latency = number | null | undefined;

/** The menu's entry for the window language: the same tag, else the same language. */
export function currentLanguageEntry(language: string): LanguageTag | undefined {
  const tags = Object.keys(LANGUAGE_LABELS) as LanguageTag[];
  // The exact tag is searched through the whole list first, so an earlier tag that merely shares
  // the locale key cannot win over it. The result is undefined when neither search finds an entry.
  return tags.find((tag) => tag === language) ?? tags.find((tag) => toWindowLocaleKey(tag) === toWindowLocaleKey(language));
}

/** A line's measured latency; nothing before a test. */
export function NodeLatencyBadge({ latency, timeoutText }: { latency: Latency; timeoutText: string }) {
  // Compared strictly with undefined and null, so a latency of 0 still gets a badge, "0ms" in the
  // good tone.
  if (latency === undefined) return null;
  if (latency === null) return <span className="login-node__latency login-node__latency--poor">{timeoutText}</span>;
  return <span className={`login-node__latency login-node__latency--${latencyTone(latency)}`}>{`${latency}ms`}</span>;
}

/**
 * Lists the languages and marks the current one from the language prop alone. Nothing is marked in
 * advance on a click, so a failed change needs no undoing.
 */
function LanguageTab({ api, language }: { api: LoginApi; language: string }) {
  const { t } = useWindowText();
  const change = useRpcMutation((tag: string) => api.changeLanguage(tag));
  const current = currentLanguageEntry(language);
  const choose = (tag: LanguageTag) => {
    // Ignores a click on the current language, and further clicks while an earlier change is still
    // under way.
    if (tag === current || change.isPending) return;
    // The window follows the main process's announcement of the new language.
    change.mutate(tag).catch((error: unknown) => windowFeedbackToast({ error, msg: t('login.operateFailed', 'Operation failed') }));
  };
  return (
    <ul className="login-settings__list" role="listbox" aria-label={t('common.language', 'Language')}>
      {(Object.keys(LANGUAGE_LABELS) as LanguageTag[]).map((tag) => (
        <li key={tag}>
          <button type="button" role="option" aria-selected={tag === current} className="login-settings__item" onClick={() => choose(tag)} lang={tag}>
            <span>{LANGUAGE_LABELS[tag]}</span>
            {tag === current ? <Icon name="check" size="sm" className="login-settings__check" /> : null}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows the server lines with their latencies, the speed test and, where the view allows it, the
 * environment switch. Its state lives only as long as the tab is mounted: going to the language
 * tab or closing the popover drops the latencies, and coming back loads the view again.
 */
function NodeTab({ api }: { api: LoginApi }) {
  const { t } = useWindowText();
  const [view, setView] = useState<ServerNodeView | null>(null);
  // Keyed by a line's chat value. A missing key reads as undefined, which the badge takes as not
  // tested.
  const [latencies, setLatencies] = useState<Record<string, number | null>>({});
  const [testing, setTesting] = useState(false);
  const [switching, setSwitching] = useState(false);

  useEffect(() => {
    // Keeps an answer that arrives after the tab is left from setting state.
    let live = true;
    api.getServerNodes().then(
      (v) => live && setView(v),
      (error: unknown) => console.warn('[login] server-node:get failed', error),
    );
    return () => {
      live = false;
    };
  }, [api]);

  // Measures the lines through one API call. The results replace the whole map, while a failed
  // test leaves the earlier figures in place and raises a toast. The finally block enables the
  // button again in both cases.
  const speedTest = async () => {
    if (testing) return;
    setTesting(true);
    try {
      setLatencies(await api.speedTest());
    } catch (error) {
      windowFeedbackToast({ error, msg: t('login.operateFailed', 'Operation failed') });
    } finally {
      setTesting(false);
    }
  };

  // Switches to another line and takes the returned view as the new truth, so the check mark moves
  // only after the API has accepted the change.
  const choose = async (line: ServerLineGroup) => {
    // Does nothing before the view has loaded, during another switch, or for the line already in
    // use.
    if (!view || switching || line.chat === view.current.chat) return;
    setSwitching(true);
    try {
      const next = await api.setServerNode(line);
      // An empty answer is a refusal. Throwing sends it down the same path as a failed call: the
      // old view stays and the invalid-node toast appears.
      if (!next) throw new Error('server-node:set refused');
      setView(next);
      showToast(t('network.switchSuccess', 'Node switched'));
    } catch (error) {
      console.warn('[login] server-node:set failed', error);
      showToast(t('network.invalidNode', 'Invalid node address'), 'error');
    } finally {
      setSwitching(false);
    }
  };

  // Asks for the other environment and shows the view that comes back, which may bring a different
  // list and current line. An empty answer leaves the present view alone, since null would bring
  // back the loading spinner.
  const switchEnv = async (mode: 'test' | 'production') => {
    try {
      const next = await api.setEnvMode(mode);
      if (next) setView(next);
      showToast(t('network.envSwitched', 'Environment switched'));
    } catch (error) {
      windowFeedbackToast({ error, msg: t('login.operateFailed', 'Operation failed') });
    }
  };

  const nodeWord = t('network.node', 'Node');
  // The line in use may not be among those offered. In that case no listed row is marked, so an
  // extra selected row labelled as a custom node is added. While the view is loading the value is
  // true, which keeps that row out.
  const inList = view ? view.list.some((line) => line.chat === view.current.chat) : true;
  return (
    <div className="login-node">
      <div className="login-node__head">
        <span className="login-node__title">{nodeWord}</span>
        <button type="button" className="login-node__test" onClick={() => void speedTest()} disabled={testing || !view}>
          <Icon name="zap" size="xs" />
          {testing ? t('network.testing', 'Testing') : t('network.speedTest', 'Speed test')}
        </button>
      </div>
      {view === null ? (
        <div className="login-node__loading">
          <Icon name="loader" size="sm" spin />
        </div>
      ) : (
        <ul className="login-settings__list" role="listbox" aria-label={nodeWord}>
          {view.list.map((line, index) => {
            // Compares chat values, not object identity, because the list entry and the current
            // line may be separate objects.
            const current = line.chat === view.current.chat;
            return (
              <li key={line.chat}>
                <button type="button" role="option" aria-selected={current} className="login-settings__item" onClick={() => void choose(line)} disabled={switching}>
                  <span className="login-node__label">
                    {formatNodeLabel(nodeWord, index, line.isCn)}
                    {line.chat === view.defaultGroup.chat ? <span className="login-node__badge">{t('network.default', 'Default')}</span> : null}
                  </span>
                  <span className="login-node__side">
                    <NodeLatencyBadge latency={latencies[line.chat]} timeoutText={t('network.timeout', 'Timeout')} />
                    {current ? <Icon name="check" size="sm" className="login-settings__check" /> : null}
                  </span>
                </button>
              </li>
            );
          })}
          {!inList ? (
            <li>
              <div className="login-settings__item" role="option" aria-selected="true">
                <span className="login-node__label">{t('network.customNode', 'Custom node')}</span>
                <Icon name="check" size="sm" className="login-settings__check" />
              </div>
            </li>
          ) : null}
        </ul>
      )}
      {view?.canSwitchEnv ? (
        <div className="login-node__env">
          <span>{t('network.envMode', 'Environment')}</span>
          {(['test', 'production'] as const).map((mode) => (
            <button key={mode} type="button" aria-pressed={view.envMode === mode} onClick={() => void switchEnv(mode)}>
              {mode === 'test' ? t('network.envTest', 'Test') : t('network.envProduction', 'Production')}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The trigger button and its panel. The trigger shows the label of the current language entry, or
 * that of the first language tag when the window language matches no entry.
 */
export function LoginSettingsPopover({ api }: { api: LoginApi }) {
  const { t, language } = useWindowText();
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<Tab>('language');
  // Wraps both trigger and panel, so pressing the trigger counts as inside. Otherwise the press
  // would close the popover and the click after it would toggle it open again.
  const root = useRef<HTMLDivElement>(null);

  // At commit, as the dialogs do: an Escape pressed as soon as the popover shows closes it.
  useLayoutEffect(() => {
    // The outside-press listener and the Escape entry exist only while the popover is open.
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    // Under every dialog: Escape closes a dialog over the popover first.
    const leave = pushEscapeEntry({ zIndex: () => 1, closeOnEsc: () => true, close: () => setOpen(false) });
    // Both registrations are undone together on closing or unmounting; an Escape entry left behind
    // would remain on the stack for a popover that is gone.
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      leave();
    };
  }, [open]);

  const settingsLabel = `${t('common.language', 'Language')} / ${t('network.node', 'Node')}`;
  return (
    <div className="login-settings" ref={root}>
      <button type="button" className="login-settings__trigger" aria-label={settingsLabel} title={settingsLabel} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <Icon name="translate" size="sm" />
        <span>{LANGUAGE_LABELS[currentLanguageEntry(language) ?? LANGUAGE_TAGS[0]]}</span>
        <Icon name="chevronDown" size="xs" />
      </button>
      {open ? (
        <div className="login-settings__panel" role="dialog" aria-label={settingsLabel}>
          <div className="login-settings__tabs" role="tablist">
            <button type="button" role="tab" aria-selected={tab === 'language'} onClick={() => setTab('language')}>
              {t('common.language', 'Language')}
            </button>
            <button type="button" role="tab" aria-selected={tab === 'node'} onClick={() => setTab('node')}>
              {t('network.node', 'Node')}
            </button>
          </div>
          <div className="login-settings__body">{tab === 'language' ? <LanguageTab api={api} language={language} /> : <NodeTab api={api} />}</div>
        </div>
      ) : null}
    </div>
  );
}
