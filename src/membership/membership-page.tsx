/*
 * Shows two views in one window and switches between them with local state: the main view with the
 * selectable plan list, and the panel with the user's plan and usage rows. The plan list is held
 * by the page, while the user's plan is read from the translate store, so `loadMyPlan` only has to
 * be started and its result arrives through the store subscription. Usage pages are loaded by the
 * panel's hook, which begins when the panel mounts and goes on as the list reaches its end. Failed
 * loads are logged and leave what is already shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useMarkBootSplashReady } from '../boot/boot-splash';
import { translateLanguageList, useTranslateStore } from '../translation/translate-store';
import { WindowTitleBar } from '../components/title-bar/window-title-bar';
import { t } from '../i18n/main-i18n';
import { Icon, type IconName } from '../ui';
import { loadMyPlan, membershipDeps } from './membership-deps';
import { asUserPlan, daysLeft, formatDay, formatUsageTime, priceKey, readPlans, readUsagePage, statusKey, type MembershipPlan, type MembershipUserPlan, type UsageLogEntry } from './membership-model';
import './membership.css';

// The voice-translation membership in a window of its own: benefits, plans and the user's plan
// with its usage history. It only reads; purchases happen elsewhere.

export const USAGE_PAGE_SIZE = 10;
const USAGE_LIST_HEIGHT = 310;

export const membershipBenefits: readonly [key: string, icon: IconName][] = [
  ['membership.benefits.simultaneous', 'translate'],
  ['membership.benefits.photoTranslate', 'ocr'],
  ['membership.benefits.businessMeeting', 'users'],
  ['membership.benefits.documentTranslate', 'file'],
  ['membership.benefits.dialogueTranslate', 'chat'],
  ['membership.benefits.voiceRecognition', 'mic'],
  ['membership.benefits.more', 'grid'],
];


function languageLabel(code: string): string {
  return translateLanguageList().find((l) => l.key === code)?.label ?? code;
}

/**
 * Both buttons lead to the same view; the second appears once a plan is held, while the title
 * works without one.
 */
export function MembershipHeader({ myPlanExists, onOpenMine }: { myPlanExists: boolean; onOpenMine: () => void }) {
  return (
    <div className="membership__header">
      <button type="button" className="membership__title" onClick={onOpenMine}>
        {t('membership.title')}
      </button>
      {myPlanExists && (
        <button type="button" className="membership__mine" onClick={onOpenMine}>
          {t('membership.mine.currentPlanDetails.title')} &gt;
        </button>
      )}
    </div>
  );
}

/**
 * Selection and ownership are separate: the radio follows `selectedPlanId`, the badge follows
 * `myPlan`, and the two may sit on different rows.
 */
export function SubscriptionPlanList({ planList, selectedPlanId, setSelectedPlanId, myPlan }: { planList: MembershipPlan[]; selectedPlanId: MembershipPlan['id'] | null; setSelectedPlanId: (id: MembershipPlan['id']) => void; myPlan: MembershipUserPlan | null }) {
  return (
    <div className="membership__plans" role="radiogroup">
      {planList.map((plan) => {
        // Ids may come as numbers or strings, so 2 and '2' have to match; a plan record without an
        // id holds no row.
        const held = myPlan !== null && myPlan.plan_id !== undefined && String(myPlan.plan_id) === String(plan.id);
        // A held plan whose end is missing or unreadable reads 0 here, where the plan panel shows
        // a dash.
        const days = held ? (daysLeft(myPlan.end_time) ?? 0) : 0;
        return (
          <label key={String(plan.id)} className={`membership__plan${plan.id === selectedPlanId ? ' membership__plan--on' : ''}`}>
            <input type="radio" name="subscriptionPlan" checked={plan.id === selectedPlanId} onChange={() => setSelectedPlanId(plan.id)} />
            <span className="membership__plan-text">
              <span className="membership__plan-name">{plan.name}</span>
              <span className="membership__plan-desc">{plan.description}</span>
            </span>
            <span className="membership__plan-price">{t(priceKey(plan), { price: plan.price })}</span>
            {held && (
              <span className="membership__badge" data-testid="purchased-badge">
                {`${t('membership.plans.purchasedPlan')}${t('membership.mine.currentPlanDetails.validityPeriod')}${t('common.inParentheses', { text: `${days} ${t('time.day')}` })}`}
              </span>
            )}
          </label>
        );
      })}
    </div>
  );
}

function UsageRow({ entry }: { entry: UsageLogEntry }) {
  return (
    <div className="membership__usage-row" data-testid="usage-row">
      <div className="membership__usage-remark">{entry.remark}</div>
      <div className="membership__usage-meta">
        <span>{`${languageLabel(entry.fromLang)}\u00a0>\u00a0${languageLabel(entry.toLang)}`}</span>
        <span>{formatUsageTime(entry.createTime)}</span>
        <span>{`${entry.durationMinutes}${t('membership.mine.currentPlanDetails.minutesUnit')}`}</span>
      </div>
    </div>
  );
}

/**
 * Loads the usage log page by page and hands out the rows so far plus `more`, which asks for the
 * next page. The refs carry what the async code must see at once, without waiting for a render.
 */
function useUsageLog() {
  const [logs, setLogs] = useState<UsageLogEntry[]>([]);
  const [total, setTotal] = useState(0);
  // The last page that loaded, 0 before the first. It moves on success alone, so after a failure
  // `page.current + 1` is still the failed page.
  const page = useRef(0);
  const asking = useRef(false);
  const live = useRef(true);

  const ask = useCallback(async (next: number) => {
    // A second end-of-list call during a request is dropped; otherwise the same page would be
    // appended twice.
    if (asking.current) return;
    asking.current = true;
    try {
      // The procedure answers the body's data: {logs, total}.
      const answer: unknown = await membershipDeps().rpc.api.getUsageLog.query({ page: next, pageSize: USAGE_PAGE_SIZE });
      // Leaving here still runs `finally`, which frees `asking`.
      if (!live.current) return;
      const read = readUsagePage(answer);
      page.current = next;
      // Page 1 replaces the rows, so asking it anew does not double them; later pages are appended
      // in the order they arrive.
      setLogs((held) => (next === 1 ? read.logs : [...held, ...read.logs]));
      // An unknown total keeps the last known one. Until a page has given one it is 0, and `more`
      // then asks nothing.
      if (read.total !== undefined) setTotal(read.total);
    } catch (error) {
      console.warn('[membership] usage page not loaded:', error);
    } finally {
      asking.current = false;
    }
  }, []);

  useEffect(() => {
    // The cleanup set it to false, and refs outlive an effect that runs again, as under React's
    // StrictMode.
    live.current = true;
    void ask(1);
    return () => {
      live.current = false;
    };
  }, [ask]);

  // Read through refs, so that a list holding on to an older callback still asks the right page.
  const counts = useRef({ held: 0, total: 0 });
  counts.current = { held: logs.length, total };
  const more = useCallback(() => {
    // With a total of 25: 20 rows held asks page 3, 25 held asks nothing.
    if (counts.current.held < counts.current.total) void ask(page.current + 1);
  }, [ask]);
  return { logs, more };
}

/**
 * The usage log lives and dies with this panel: going back to the main view discards it, and
 * opening the panel again starts at page 1.
 */
export function MyPlanPanel({ myPlan }: { myPlan: MembershipUserPlan | null }) {
  const { logs, more } = useUsageLog();
  // Null, for no usable end, shows a dash; an ended plan gives 0, which must stay distinct from
  // it.
  const days = daysLeft(myPlan?.end_time);
  const active = myPlan?.status === 'active';
  const openRecorder = () => void membershipDeps().openVoiceRecorder().catch((error: unknown) => console.warn('[membership] voice recorder not opened:', error));
  return (
    <div className="membership__mine-panel">
      <div className="membership__card">
        <div className="membership__card-title">{t('membership.mine.currentPlanDetails.currentPlan')}</div>
        <dl className="membership__rows">
          <dt>{t('membership.mine.currentPlanDetails.planName')}</dt>
          <dd>{myPlan?.plan_name || '-'}</dd>
          <dt>{t('membership.mine.currentPlanDetails.validityPeriod')}</dt>
          <dd data-testid="plan-days">{days === null ? '-' : t('date.day', { num: days })}</dd>
          <dt>{t('membership.mine.currentPlanDetails.statusTitle')}</dt>
          <dd>
            <span className={`membership__status${active ? ' membership__status--active' : ''}`}>{t(statusKey(myPlan?.status))}</span>
          </dd>
          <dt>{t('membership.mine.currentPlanDetails.createTime')}</dt>
          <dd>{formatDay(myPlan?.create_time)}</dd>
        </dl>
      </div>
      <button type="button" className="membership__voice" onClick={openRecorder}>
        <span>{t('voiceClone.myVoice.title')}</span>
        <Icon name="chevronRight" size="sm" />
      </button>
      <div className="membership__usage">
        <div className="membership__usage-title">{t('membership.mine.currentPlanDetails.usageDetail')}</div>
        <hr className="membership__separator" />
        <Virtuoso style={{ height: USAGE_LIST_HEIGHT }} data={logs} endReached={more} computeItemKey={(i) => i} itemContent={(_, entry) => <UsageRow entry={entry} />} data-testid="usage-list" />
      </div>
    </div>
  );
}

export function MembershipPage() {
  useMarkBootSplashReady();
  const [view, setView] = useState<'main' | 'mine'>('main');
  const [selected, setSelected] = useState<MembershipPlan['id'] | null>(null);
  const [plans, setPlans] = useState<MembershipPlan[]>([]);
  // The store's value is checked on the way in, so anything but a record counts as no plan.
  const myPlan = asUserPlan(useTranslateStore((s) => s.myPlan));

  useEffect(() => {
    let shown = true;
    membershipDeps()
      .rpc.api.getPlanList.query()
      .then((answer) => {
        if (!shown) return;
        // Started before the list is shown but not awaited, so a slow plan answer does not hold
        // the prices back; it handles its own errors.
        void loadMyPlan();
        const list = readPlans((answer as { data?: unknown })?.data);
        setPlans(list);
        // Keeps a choice already made; otherwise the first plan is preselected, or none when the
        // list is empty.
        setSelected((current) => current ?? list[0]?.id ?? null);
      })
      .catch((error: unknown) => console.warn('[membership] plans not loaded:', error));
    return () => {
      shown = false;
    };
  }, []);

  // A plan bought or changed elsewhere shows when the user comes back to the window.
  useEffect(() => {
    // Reloads the user's plan alone; the plan list stays as it was loaded on mounting.
    const reload = () => void loadMyPlan();
    window.addEventListener('focus', reload);
    return () => window.removeEventListener('focus', reload);
  }, []);

  // Outside the desktop app the platform is an empty string, which counts as not a Mac.
  const isMac = membershipDeps().platform() === 'darwin';
  return (
    <div className="membership" data-slot="membership">
      <WindowTitleBar title={`Orvane - ${t('membership.title', '')}`} buttons={['min', 'close']} closeDirectly dark />
      {view === 'mine' && (
        <button type="button" className={`membership__back${isMac ? ' membership__back--mac' : ''}`} onClick={() => setView('main')}>
          <Icon name="chevronLeft" size="sm" />
          {t('common.back')}
        </button>
      )}
      <div className="membership__body">
        {view === 'main' ? (
          <>
            <MembershipHeader myPlanExists={myPlan !== null} onOpenMine={() => setView('mine')} />
            <div className="membership__benefits">
              {membershipBenefits.map(([key, icon]) => (
                <div key={key} className="membership__benefit">
                  <span className="membership__benefit-icon">
                    <Icon name={icon} />
                  </span>
                  <span className="membership__benefit-label">{t(key)}</span>
                </div>
              ))}
            </div>
            <SubscriptionPlanList planList={plans} selectedPlanId={selected} setSelectedPlanId={setSelected} myPlan={myPlan} />
            <ol className="membership__disclaimer">
              {(['line1', 'line2', 'line3'] as const).map((line, i) => (
                <li key={line}>{`${i + 1}. ${t(`membership.disclaimer.${line}`)}`}</li>
              ))}
            </ol>
          </>
        ) : (
          <MyPlanPanel myPlan={myPlan} />
        )}
      </div>
    </div>
  );
}

