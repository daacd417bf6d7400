/*
 * Draws the tab from component state that starts as a copy of a module-level cache; answers are
 * written to the cache and the state together. Mounting runs a full refresh, whose requests go one
 * after another and end with a silent speed test. Two refs guard the asynchronous work: `mounted`
 * drops load results that arrive after the tab closed, and `busy` stops a second refresh, line
 * switch or environment switch while the first is pending. Line and environment switches wait for
 * the answer, while the proxy switch moves at once and is moved back on failure.
 */
import { useEffect, useRef, useState } from 'react';
import { feedbackErrorText } from '../../core/feedback';
import { useI18n } from '../../i18n/main-i18n';
import { Button, showToast } from '../../ui';
import { Spin, Switch } from '../../ui/controls';
import { cx } from '../../ui/cx';
import { SettingsRow, SettingsSection } from '../settings-layout';
import { networkDeps, type ServerLineGroup, type ServerNodeView, type Speeds } from './network-deps';
import './network.css';

// The network tab: the server lines with their latency, the line and environment switches and
// the system-proxy switch. What it last knew outlives the dialog, so a reopened tab draws it at
// once and refreshes behind it.

interface NetworkCache {
  /**
   * Null until a first non-empty view has arrived; the tab shows the loading text meanwhile.
   */
  nodeState: ServerNodeView | null;
  speeds: Speeds;
  /**
   * Starts as true, so the switch is drawn on until the first proxy answer arrives.
   */
  proxyOn: boolean;
}

let cache: NetworkCache = { nodeState: null, speeds: {}, proxyOn: true };

/**
 * Fields missing from the patch keep their cached values. Speeds are replaced as a whole, not
 * merged per line: `{ speeds: {} }` clears them, because an empty object is not nullish. They are
 * also copied, so the cache does not share the caller's object.
 */
function remember(patch: Partial<NetworkCache>): void {
  cache = { ...cache, ...patch, speeds: { ...(patch.speeds ?? cache.speeds) } };
}

/** For tests: the state of a fresh page. */
export function resetNetworkCache(): void {
  cache = { nodeState: null, speeds: {}, proxyOn: true };
}

export type LatencyTone = 'good' | 'fair' | 'poor';

/**
 * Both limits belong to the slower tone: 299 is good, 300 is fair, 800 is poor.
 */
export function latencyTone(ms: number): LatencyTone {
  return ms < 300 ? 'good' : ms < 800 ? 'fair' : 'poor';
}

/**
 * Undefined and null mean different things: undefined is a line without a result, shown as a dash
 * or as testing, while null is a line that was tested and did not answer. A line with an old
 * result keeps showing it during a new test.
 */
export function LatencyLabel({ ms, testing = false }: { ms?: number | null; testing?: boolean }) {
  const { t } = useI18n();
  if (ms === undefined) return <span className="latency-label latency-label--none">{testing ? t('network.testing') : '—'}</span>;
  if (ms === null) return <span className="latency-label latency-label--poor" data-tone="poor">{t('network.timeout')}</span>;
  const tone = latencyTone(ms);
  return (
    <span className={`latency-label latency-label--${tone}`} data-tone={tone}>
      {`${ms}ms`}
    </span>
  );
}

/** "Node 03(CN)": the position from 01, then the region with no blank before it. */
export function nodeLabel(nodeText: string, index: number, line: Pick<ServerLineGroup, 'isCn'>): string {
  return `${nodeText} ${String(index + 1).padStart(2, '0')}(${line.isCn ? 'CN' : 'OS'})`;
}

/**
 * Refuses null, undefined and objects without keys, which includes empty arrays. Primitives such
 * as 0 or an empty string pass.
 */
const nonEmpty = <T,>(v: T | null | undefined): v is T => v !== null && v !== undefined && (typeof v !== 'object' || Object.keys(v).length > 0);

export function NetworkSettings() {
  const { t } = useI18n();
  const [nodeState, setNodeState] = useState<ServerNodeView | null>(cache.nodeState);
  const [speeds, setSpeeds] = useState<Speeds>(cache.speeds);
  const [proxyOn, setProxyOn] = useState(cache.proxyOn);
  const [testing, setTesting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [switchingTo, setSwitchingTo] = useState<string | null>(null);
  const [envBusy, setEnvBusy] = useState(false);
  const mounted = useRef(true);
  // A ref changes at once, while state changes only with the next render, so a second click before
  // that render is still stopped. Each action has its own flag and does not block the others.
  const busy = useRef({ refresh: false, line: false, env: false });

  const showNodes = (view: ServerNodeView | null | undefined) => {
    // A failed or empty answer keeps the lines already on screen. After an unmount the view is not
    // cached either.
    if (!nonEmpty(view) || !mounted.current) return;
    remember({ nodeState: view });
    setNodeState(view);
  };

  // A silent test leaves the button and the labels alone; its result just appears. Failures are
  // logged without a toast in both cases.
  const speedTest = async (silent: boolean) => {
    if (!silent) setTesting(true);
    try {
      const answer = await networkDeps().speedTest();
      // An empty answer keeps the earlier speeds instead of blanking them.
      if (nonEmpty(answer) && mounted.current) {
        remember({ speeds: answer });
        setSpeeds({ ...answer });
      }
    } catch (error) {
      console.warn('[network] speed test failed:', error);
    } finally {
      if (!silent && mounted.current) setTesting(false);
    }
  };

  /** Each guarded step swallows its own failure; the answer is false only when something else failed. */
  const fullRefresh = async (withSpeedTest = true): Promise<boolean> => {
    try {
      const deps = networkDeps();
      // A failed request becomes null, which `showNodes` ignores, so the next step still runs.
      // This first answer is drawn before the refresh below is requested.
      showNodes(await deps.getNodes().catch(() => null));
      showNodes(await deps.refreshNodes().catch(() => null));
      const proxy = await deps.getProxy().catch(() => null);
      if (proxy && mounted.current) {
        // Any mode other than "direct" counts as on.
        const on = proxy.mode !== 'direct';
        remember({ proxyOn: on });
        setProxyOn(on);
      }
      // `speedTest` catches its own errors, so a failed test does not turn the refresh into a
      // failure.
      if (withSpeedTest) await speedTest(true);
      return true;
    } catch (error) {
      console.warn('[network] refresh failed:', error);
      return false;
    }
  };

  useEffect(() => {
    // Set again here because the cleanup sets it to false and the ref survives when React runs the
    // effect a second time, as Strict Mode does in development.
    mounted.current = true;
    void (async () => {
      // Runs only with an empty cache; `fullRefresh` then asks for the nodes again.
      if (!cache.nodeState) showNodes(await networkDeps().getNodes().catch(() => null));
      await fullRefresh();
    })();
    return () => {
      mounted.current = false;
    };
    // Once per mount.
  }, []);

  const onRefresh = async () => {
    if (busy.current.refresh) return;
    busy.current.refresh = true;
    setRefreshing(true);
    const ok = await fullRefresh();
    // Released before the mounted check, so the early return cannot leave it set.
    busy.current.refresh = false;
    if (!mounted.current) return;
    setRefreshing(false);
    if (!ok) showToast(t('toast.accessFailed'), 'error');
  };

  const onPickLine = async (line: ServerLineGroup) => {
    // Picking the current line sends no request and shows no toast.
    if (busy.current.line || line.chat === nodeState?.current.chat) return;
    busy.current.line = true;
    setSwitchingTo(line.chat);
    try {
      const view = await networkDeps().setNode(line);
      // An answer without a view counts as a refusal; throwing sends it through the same toast as
      // a rejected request.
      if (!nonEmpty(view)) throw new Error('the line was not switched');
      showNodes(view);
      showToast(t('network.switchSuccess'));
    } catch (error) {
      showToast(`${t('network.switchFailed')} ${feedbackErrorText(error)}`.trim(), 'error');
    } finally {
      busy.current.line = false;
      if (mounted.current) setSwitchingTo(null);
    }
  };

  // Like a line switch, but the known speeds are dropped as well, because they were measured
  // before the environment changed.
  const onEnv = async (mode: 'test' | 'production') => {
    if (busy.current.env || mode === nodeState?.envMode) return;
    busy.current.env = true;
    setEnvBusy(true);
    try {
      const view = await networkDeps().setEnvMode(mode);
      if (!nonEmpty(view)) throw new Error('the environment was not switched');
      showNodes(view);
      remember({ speeds: {} });
      if (mounted.current) setSpeeds({});
      showToast(t('network.envSwitched'));
      // Not silent, and the speeds were just cleared, so each line reads as testing until the
      // answer comes. It is not awaited, so the environment buttons are released without waiting
      // for it.
      void speedTest(false);
    } catch (error) {
      showToast(`${t('network.switchFailed')} ${feedbackErrorText(error)}`.trim(), 'error');
    } finally {
      busy.current.env = false;
      if (mounted.current) setEnvBusy(false);
    }
  };

  // Cache and switch move before the request. A null answer is treated like a rejection.
  const onProxy = async (on: boolean) => {
    remember({ proxyOn: on });
    setProxyOn(on);
    try {
      const answer = await networkDeps().setProxy(on ? 'system' : 'direct');
      if (!answer) throw new Error('the proxy mode was not changed');
    } catch (error) {
      // Restored in the cache even after an unmount; otherwise a reopened tab would start from the
      // refused value.
      remember({ proxyOn: !on });
      if (mounted.current) setProxyOn(!on);
      showToast(`${t('toast.accessFailed')} ${feedbackErrorText(error)}`.trim(), 'error');
    }
  };

  // Empty both before the first view and for a view without lines; the text below tells the two
  // apart by `nodeState`.
  const lines = nodeState?.list ?? [];

  return (
    <div className="network-settings">
      <div className="network-settings__intro">
        <p>{t('network.intro')}</p>
        <Button size="sm" variant="secondary" loading={refreshing} onClick={() => void onRefresh()}>
          {t('common.refresh')}
        </Button>
      </div>

      {nodeState?.canSwitchEnv && (
        <SettingsSection>
          <SettingsRow
            name="env-mode"
            title={`${t('network.envTest')} / ${t('network.envProduction')}`}
            description={t('network.envModeHint')}
            control={
              <div className="network-settings__env" role="group">
                {(['test', 'production'] as const).map((mode) => (
                  <Button key={mode} size="sm" variant={nodeState.envMode === mode ? 'primary' : 'secondary'} aria-pressed={nodeState.envMode === mode} disabled={envBusy} onClick={() => void onEnv(mode)}>
                    {t(mode === 'test' ? 'network.envTest' : 'network.envProduction')}
                  </Button>
                ))}
              </div>
            }
          />
        </SettingsSection>
      )}

      <SettingsSection
        title={t('network.nodeList')}
        extra={
          <Button size="sm" variant="ghost" loading={testing} onClick={() => void speedTest(false)}>
            {testing ? t('network.testing') : t('network.speedTest')}
          </Button>
        }
      >
        <div className="network-settings__desc">{t('network.nodeListDesc')}</div>
        {lines.length === 0 ? (
          <div className="network-settings__empty">{nodeState ? t('network.empty') : t('common.loading')}</div>
        ) : (
          <ul className="network-settings__lines" role="radiogroup" aria-label={t('network.nodeList')}>
            {lines.map((line, i) => {
              // Lines are matched by their chat origin, not by object identity, since each answer
              // brings new objects.
              const current = line.chat === nodeState?.current.chat;
              return (
                <li key={line.chat}>
                  <button type="button" role="radio" aria-checked={current} data-line={line.chat} className={cx('network-line', current && 'network-line--current')} onClick={() => void onPickLine(line)}>
                    <span className={cx('network-line__radio', current && 'network-line__radio--on')} aria-hidden="true" />
                    <span className="network-line__name">{nodeLabel(t('network.node'), i, line)}</span>
                    {line.chat === nodeState?.defaultGroup.chat && <span className="network-line__pill">{t('network.default')}</span>}
                    <span className="network-line__end">
                      {switchingTo === line.chat && <Spin size="small" />}
                      <LatencyLabel ms={line.chat in speeds ? speeds[line.chat] : undefined} testing={testing} />
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </SettingsSection>

      <SettingsSection title={t('network.proxyGroup')}>
        <SettingsRow name="proxy" title={t('network.proxy')} description={t('network.proxyDesc')} control={<Switch checked={proxyOn} aria-label={t('network.proxy')} onCheckedChange={(on) => void onProxy(on)} />} />
      </SettingsSection>
    </div>
  );
}
