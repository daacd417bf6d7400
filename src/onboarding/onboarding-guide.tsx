/*
 * Asks the account service, a short delay after mounting, whether to show a two-step guide, and
 * collects the user's picks. The raw answer goes through `readRecommendation`, so the view only
 * meets complete records. Picks are kept as lists of IDs above both steps, which is why going back
 * and forth loses none. Every way out of the modal runs through `finish`, which may send an
 * answer, closes the guide and writes the outcome to the changelog store; the answer or failure of
 * the first query writes there too.
 */
import { useEffect, useState } from 'react';
import { GroupAvatar } from '../components/avatar/group-avatar';
import { UserAvatar } from '../components/avatar/user-avatar';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { useI18n } from '../i18n/main-i18n';
import { Button } from '../ui/button';
import { Checkbox } from '../ui/checkbox';
import { Icon } from '../ui/icon';
import { Modal } from '../ui/modal';
import { useChangelogStore } from '../changelog/changelog-store';
import './onboarding-guide.css';

// The first-run guide: users to follow, then groups to join. The account server decides whether
// it shows; the client keeps nothing and the answers are sent without waiting.

export const GUIDE_DELAY_MS = 2000;

/**
 * The service is looked up with `deps.get()` at the moment of each call, so a patch made before
 * the timer fires takes effect for that mount.
 */
const deps = createServiceDeps<{ rpc: RpcPick<'community.communityFecommend' | 'community.communitySkipGuide'> }>({ rpc: rpcClient });
export const setOnboardingDeps = deps.patch;
export const resetOnboardingDeps = deps.reset;

/**
 * Text missing from the answer is an empty string here and a missing count is 0, so the view can
 * fall back from an empty `nickname` to `userID`.
 */
export interface GuideUser {
  userID: string;
  faceURL: string;
  nickname: string;
  bio: string;
  momentCount: number;
  followerCount: number;
}
export interface GuideGroup {
  groupID: string;
  faceURL: string;
  groupName: string;
  memberCount: number;
  description: string;
}

type Rec = Record<string, unknown>;
/**
 * Turns null, primitives and arrays into an empty record, so nested reads cannot throw: a null
 * answer gives {}, its `data` is undefined, and that gives {} again.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
/**
 * Numeric IDs are accepted as text: 42 becomes '42', and 0 becomes '0', which still counts as an
 * ID in the filters below.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Numeric strings count too: '12' gives 12, while a missing value, 'abc' or Infinity gives 0.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The answer's lists; entries without an ID are dropped, missing lists are empty. */
export function readRecommendation(answer: unknown): { show: boolean; users: GuideUser[]; groups: GuideGroup[] } {
  const data = rec(rec(answer).data);
  // Converting before filtering lets a broken entry drop out by itself: [null, { userID: 7 }]
  // becomes one user with the ID '7'.
  const users = (Array.isArray(data.users) ? data.users : []).map(rec).filter((u) => str(u.userID));
  const groups = (Array.isArray(data.groups) ? data.groups : []).map(rec).filter((g) => str(g.groupID));
  return {
    show: data.ShowCommunityGuide === true,
    users: users.map((u) => ({ userID: str(u.userID), faceURL: str(u.faceURL), nickname: str(u.nickname), bio: str(u.bio), momentCount: num(u.momentCount), followerCount: num(u.followerCount) })),
    groups: groups.map((g) => ({ groupID: str(g.groupID), faceURL: str(g.faceURL), groupName: str(g.groupName), memberCount: num(g.memberCount), description: str(g.description) })),
  };
}

/**
 * Returns a new array, so React sees a change: 'a' taken out of ['a', 'b'] leaves ['b'], and added
 * again gives ['b', 'a']. Row and checkbox both call this, so the checkbox stops its click from
 * bubbling; two toggles of one ID would cancel out.
 */
const toggle = (list: string[], id: string) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]);

function SelectAll({ ids, selected, onChange }: { ids: string[]; selected: string[]; onChange(next: string[]): void }) {
  const { t } = useI18n();
  // `every` is true for an empty array, so without the length test an empty list would show a
  // ticked box.
  const all = ids.length > 0 && ids.every((id) => selected.includes(id));
  // Replaces the whole selection: with one of three picked a press selects all three, and the next
  // press clears them.
  return <Checkbox checked={all} label={t('chat.selectAll')} onCheckedChange={() => onChange(all ? [] : ids)} />;
}

export function OnboardingGuide() {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const [step, setStep] = useState<1 | 2>(1);
  const [users, setUsers] = useState<GuideUser[]>([]);
  const [groups, setGroups] = useState<GuideGroup[]>([]);
  const [pickedUsers, setPickedUsers] = useState<string[]>([]);
  const [pickedGroups, setPickedGroups] = useState<string[]>([]);

  useEffect(() => {
    // Clearing the timer helps only before the query is sent; this flag covers an answer that
    // arrives after unmounting.
    let alive = true;
    const timer = setTimeout(() => {
      deps
        .get()
        .rpc.community.communityFecommend.query({ area: '' })
        .then(
          (answer) => {
            if (!alive) return;
            const found = readRecommendation(answer);
            setUsers(found.users);
            setGroups(found.groups);
            setOpen(found.show);
            // `getState()` writes to the store without subscribing the component to it. `open` is
            // set to the same value as the local state.
            useChangelogStore.getState().setOnboardingState({ checked: true, open: found.show });
          },
          (error: unknown) => {
            console.warn('[onboarding] recommendation failed:', error);
            // A failed query still counts as checked, with the guide closed. After unmounting only
            // the warning remains.
            if (alive) useChangelogStore.getState().setOnboardingState({ checked: true, open: false });
          },
        );
    }, GUIDE_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  // Passing null closes the guide without telling the service, which is what the modal's own close
  // does. Otherwise the send is not awaited: a rejection is logged, and the guide has closed by
  // then.
  const finish = (send: { followed_user_ids: string[]; joined_group_ids: string[]; skipped: boolean } | null) => {
    if (send) deps.get().rpc.community.communitySkipGuide.mutate(send).catch((error: unknown) => console.warn('[onboarding] answer not sent:', error));
    setOpen(false);
    useChangelogStore.getState().setOnboardingState({ checked: true, open: false });
  };
  // Sends empty lists whatever is ticked, so skipping after picking two users follows neither. The
  // `skipped` flag is what tells this apart from finishing with nothing selected.
  const skip = () => finish({ followed_user_ids: [], joined_group_ids: [], skipped: true });

  return (
    <Modal open={open} onClose={() => finish(null)} className="onboarding" ariaLabel={t('onboarding.step1.title')}>
      <div className="onboarding__box" data-testid="onboarding-guide" data-step={step}>
        {step === 1 ? (
          <>
            <header className="onboarding__head">
              <h2>{t('onboarding.step1.title')}</h2>
              <p>{t('onboarding.step1.subtitle')}</p>
            </header>
            <div className="onboarding__list">
              {users.map((u) => (
                <div key={u.userID} className="onboarding__user" data-testid="onboarding-user" onClick={() => setPickedUsers((s) => toggle(s, u.userID))}>
                  <UserAvatar src={u.faceURL} userID={u.userID} alt={u.nickname || u.userID} size={44} />
                  <div className="onboarding__text">
                    <div className="onboarding__name">{u.nickname || u.userID}</div>
                    <div className="onboarding__counts">
                      {t('moments.title')} {u.momentCount} · {t('vane.menu.follow')} {u.followerCount}
                    </div>
                    {u.bio && <div className="onboarding__bio">{u.bio}</div>}
                  </div>
                  <Checkbox checked={pickedUsers.includes(u.userID)} onClick={(e) => e.stopPropagation()} onCheckedChange={() => setPickedUsers((s) => toggle(s, u.userID))} />
                </div>
              ))}
            </div>
            <footer className="onboarding__foot">
              <SelectAll ids={users.map((u) => u.userID)} selected={pickedUsers} onChange={setPickedUsers} />
              <span className="onboarding__spacer" />
              <Button variant="ghost" onClick={skip}>
                {t('onboarding.skip')}
              </Button>
              <Button variant="primary" onClick={() => setStep(2)}>
                {t('common.nextStep')}
              </Button>
            </footer>
          </>
        ) : (
          <>
            <header className="onboarding__head">
              <button type="button" className="onboarding__back" aria-label={t('common.back')} onClick={() => setStep(1)}>
                <Icon name="chevronLeft" />
              </button>
              <h2>{t('onboarding.step2.title')}</h2>
              <p>{t('onboarding.step2.subtitle')}</p>
            </header>
            <div className="onboarding__grid">
              {groups.map((g) => (
                <div key={g.groupID} className="onboarding__group" data-testid="onboarding-group" onClick={() => setPickedGroups((s) => toggle(s, g.groupID))}>
                  <Checkbox className="onboarding__group-check" checked={pickedGroups.includes(g.groupID)} onClick={(e) => e.stopPropagation()} onCheckedChange={() => setPickedGroups((s) => toggle(s, g.groupID))} />
                  <GroupAvatar src={g.faceURL} groupId={g.groupID} size={56} />
                  <div className="onboarding__name">{g.groupName || g.groupID}</div>
                  <div className="onboarding__counts">
                    {t('community.members')} {g.memberCount}
                  </div>
                  {g.description && <div className="onboarding__bio">{g.description}</div>}
                </div>
              ))}
            </div>
            <footer className="onboarding__foot">
              <SelectAll ids={groups.map((g) => g.groupID)} selected={pickedGroups} onChange={setPickedGroups} />
              <span className="onboarding__spacer" />
              <Button variant="ghost" onClick={skip}>
                {t('onboarding.skip')}
              </Button>
              <Button variant="primary" onClick={() => finish({ followed_user_ids: pickedUsers, joined_group_ids: pickedGroups, skipped: false })}>
                {t('onboarding.startExperience')}
              </Button>
            </footer>
          </>
        )}
      </div>
    </Modal>
  );
}
