/*
 * Draws the messages of assistant accounts: team and activity cards, wallet notices, and friend or
 * group notices. `AssistantMessageView` reads the payload and chooses by its content, with the
 * friend notice as the last resort. A click on a card resolves its jump address and ends in
 * `openCardTarget`, which opens a module window or leaves the app. Cards and friend notices share
 * one menu for saving and sharing, opened by right-click on a card and by a button on a notice. A
 * friend notice can also draw nothing and delete its own message. Opening windows and deleting go
 * through `deps`, which can be patched.
 */
import { memo, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { isPlainObject } from '../../../../common/plain-object';
import type { TYPES } from '../../../../platform/im/index';
import { UserAvatar } from '../../../components/avatar';
import { generateArticleCardFile, preloadArticleCardAssets } from '../../../components/share-cards/article-card';
import type { CardImage } from '../../../components/share-cards/card-canvas';
import { useUserPicker } from '../../../components/user-picker';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient, type RpcPick } from '../../../core/trpc-client';
import { useI18n } from '../../../i18n/main-i18n';
import { forwardMessages } from '../../../message-model/filter-chain/forward-messages';
import { useLocalMediaUrl } from '../../../message-model/images/use-local-media-url';
import type { ListMessage } from '../../../message-model/message-list/index';
import { usePaymentAssistantTypesStore } from '../../../message-model/persisted/payment-assistant-types-store';
import { useAppStore } from '../../../session/app-store';
import { getChat } from '../../../session/im-client';
import { fetchUserProfiles } from '../../../session/profile-cache';
import { Dropdown, type DropdownItem } from '../../../ui/dropdown';
import { showToast, useToastStore } from '../../../ui/toast';
import { goToThirdPartyWebsite } from '../../../components/dialogs/external-site';
import { useFavoritesStore } from '../../favorites/favorites-store';
import { sendMessage } from '../../send/send-message';
import { ownDomains } from '../text/open-external-link';
import { PaymentAssistantCard, type WalletNotice } from '../wallet/index';
import {
  ACTIVITY_ID,
  PLAN_EXPIRED_KEY,
  TEAM_ID,
  isWalletNotice,
  noticeFate,
  noticeText,
  noticeTitleKey,
  pickLanguageContent,
  readAssistantData,
  type CardContent,
  type FriendAssistantNotice,
} from './assistant-data';
import { isTrustedModuleUrl, resolveActivityJumpUrl, resolveTeamJumpUrl } from './assistant-urls';
import { shareCardPicture, shareFailureDetail, type SharePick } from './share-card';
import './assistant.css';

type Loose = Record<string, unknown>;

export interface AssistantMessageDeps {
  rpc: RpcPick<'common.openModuleWindow'>;
  openExternal(url: string): Promise<void>;
  deleteMessage(id: string): Promise<void>;
}

const deps = createServiceDeps<AssistantMessageDeps>({
  rpc: rpcClient,
  // The list of own domains is asked for on each call, before the address is handed over.
  openExternal: async (url) => goToThirdPartyWebsite(url, await ownDomains()),
  // Looks in the store first and then asks the engine. Without a client or a match it resolves
  // quietly, so the caller sees an error just when the delete itself fails.
  async deleteMessage(id) {
    const chat = getChat();
    const message = chat?.store.getMessageModel(id) ?? chat?.findMessage(id);
    if (chat && message) await chat.deleteMessage([message]);
  },
});
export const setAssistantMessageDeps = deps.patch;
export const resetAssistantMessageDeps = deps.reset;

/** Module pages of the service open in a module window; any other site goes to the browser. */
export async function openCardTarget(url: string, moduleType: string, title: string): Promise<void> {
  // Awaited before either way is taken. If the test rejects, nothing opens, and the error reaches
  // the catch in the card's click handler.
  if (!(await isTrustedModuleUrl(url))) {
    await deps.get().openExternal(url);
    return;
  }
  // The whole address travels in `completePath`, so `modulePath` stays blank.
  await deps.get().rpc.common.openModuleWindow.mutate({ completePath: url, modulePath: '', moduleType, singleton: true, width: 420, height: 720, title });
}

/**
 * Keeps a click on the notice's menu button from reaching the elements around it.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

export interface AssistantMessageProps {
  message: Pick<ListMessage, 'ID' | 'time' | 'payload' | 'from' | 'to' | 'conversationID' | 'type' | 'flow'>;
}

/**
 * Shows the remote address until a local one is ready. A blank address is passed to the hook as
 * null and draws no image element.
 */
function CoverImage({ url, className }: { url: string; className: string }) {
  const local = useLocalMediaUrl(url || null);
  const src = local.url || url;
  return src ? <img className={className} src={src} alt="" draggable={false} /> : null;
}

export function TeamCard({ data }: { data: Loose }) {
  const { t, language } = useI18n();
  const content = pickLanguageContent(data, language);
  // Without an entry in any language there is nothing to show, so the card is left out; the menu
  // wrapper around it still renders.
  if (!content) return null;
  const open = (event: MouseEvent) => {
    // The details button lies inside the clickable card and both use this handler. Without the
    // stop, one click on the button would bubble up and open the target twice.
    event.stopPropagation();
    // The click handler can't be awaited, so the work runs in its own async function with a catch;
    // a failure is logged and the card stays usable.
    void (async () => {
      // Anything but a string is passed as undefined, which leaves the choice of address to the
      // resolver.
      const url = await resolveTeamJumpUrl(typeof content.jump.url === 'string' ? content.jump.url : undefined);
      await openCardTarget(url, 'OrvaneTeam', content.title);
    })().catch((error: unknown) => console.warn('Open detail failed', error));
  };
  return (
    <div className="assistant-card assistant-card--team" role="button" tabIndex={0} data-assistant-card="team" onClick={open}>
      <CoverImage url={content.cover} className="assistant-card__cover" />
      <div className="assistant-card__body">
        {content.subtitle ? <div className="assistant-card__subtitle">{content.subtitle}</div> : null}
        <div className="assistant-card__title">{content.title}</div>
        {content.summary ? <div className="assistant-card__summary">{content.summary}</div> : null}
        <button type="button" className="assistant-card__details" onClick={open}>
          {t('common.viewDetails')}
        </button>
      </div>
    </div>
  );
}

/**
 * Works like `TeamCard`, but its resolver takes the whole `jump` object and may find no address,
 * in which case an error toast is shown and nothing opens.
 */
export function ActivityCenterCard({ data }: { data: Loose; senderName?: string }) {
  const { t, language } = useI18n();
  const content = pickLanguageContent(data, language);
  if (!content) return null;
  // A missing, blank or non-string colour falls back to the fixed one.
  const background = typeof data.bgColor === 'string' && data.bgColor ? data.bgColor : '#DB6525';
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    void (async () => {
      const url = await resolveActivityJumpUrl(content.jump);
      if (!url) {
        showToast(t('common.viewDetails'), 'error');
        return;
      }
      await openCardTarget(url, 'ActivityOrvane', content.title);
    })().catch((error: unknown) => console.warn('[ActivityCenterCard] open jump failed', error));
  };
  // The same button for two places: beside the summary, or wide on its own when there is no
  // summary. One card draws just one of them.
  const details = (wide: boolean) => (
    <button type="button" className={wide ? 'assistant-card__details assistant-card__details--wide' : 'assistant-card__details'} onClick={open}>
      {t('common.viewDetails')}
    </button>
  );
  return (
    <div className="assistant-card assistant-card--activity" style={{ background }} role="button" tabIndex={0} data-assistant-card="activity" onClick={open}>
      {content.cover ? (
        <div className="assistant-card__frame">
          <CoverImage url={content.cover} className="assistant-card__cover" />
        </div>
      ) : null}
      <div className="assistant-card__body">
        {content.subtitle ? <div className="assistant-card__subtitle">{content.subtitle}</div> : null}
        <div className="assistant-card__title">{content.title}</div>
        {content.summary ? (
          <div className="assistant-card__row">
            <div className="assistant-card__summary">{content.summary}</div>
            {details(false)}
          </div>
        ) : (
          details(true)
        )}
      </div>
    </div>
  );
}

/** Saved and Share for the cards; Share draws the card as a picture once per cell. */
function useCardMenu(message: AssistantMessageProps['message'], content: CardContent | null, isActivity: boolean, data: Loose): DropdownItem[] {
  const { t } = useI18n();
  const { openUserPicker } = useUserPicker();
  // A ref and not state, because a second click has to see the new value at once, before any
  // render.
  const running = useRef(false);
  // Kept for as long as the component is mounted. A failed drawing leaves it null, so the next
  // share draws again.
  const picture = useRef<CardImage | null>(null);

  const share = async () => {
    if (running.current) return;
    // Friend notices pass null as content, so their Share ends here with a toast.
    if (!content) {
      showToast(`${t('chat.forward')}${t('common.failed')}`, 'error');
      return;
    }
    // Set before the first await, so a second click during the picker is ignored. The `finally`
    // clears it on every way out, including a picker closed without a choice.
    running.current = true;
    try {
      // A head start while the user is choosing; its errors are dropped because the drawing below
      // reports its own.
      void preloadArticleCardAssets(content.cover).catch(() => undefined);
      // Started now and awaited when the picture is drawn. The catch is attached at once, so a
      // rejection while the picker is open isn't left unhandled; it becomes '' and the card is
      // drawn without a link.
      const target = (isActivity ? resolveActivityJumpUrl(content.jump) : resolveTeamJumpUrl(typeof content.jump.url === 'string' ? content.jump.url : undefined)).catch(() => '');
      const picks = (await openUserPicker({ preset: 'forward', title: t('vane.selectChat'), height: Math.round(window.innerHeight * 0.6) })) as SharePick[];
      if (!picks || picks.length === 0) return;
      // Lasts up to 60,000 ms, one minute, to cover the drawing and sending. Both outcomes dismiss
      // it before showing their own toast.
      const sharing = showToast(t('common.sharing'), { tone: 'default', duration: 60_000 });
      try {
        // With `??=` the right side runs just while the ref is null, so a second share sends the
        // picture already drawn. The subtitle stands in for a missing summary, and a fixed name
        // for a missing article ID.
        picture.current ??= await generateArticleCardFile({
          title: content.title,
          summary: content.summary || content.subtitle,
          coverUrl: content.cover || undefined,
          link: (await target) || undefined,
          fileName: typeof data.articleId === 'string' && data.articleId ? data.articleId : 'orvane-card',
        });
        await shareCardPicture(
          {
            // Maps the share helper's input onto the app's send function. The cast narrows the
            // conversation type for the compiler and checks nothing at run time.
            send: (input) => sendMessage({ targetID: input.targetID, conversationType: input.conversationType as typeof TYPES.CONV_C2C, type: input.type, payload: input.payload }),
            forward: forwardMessages,
          },
          picture.current.file,
          picks,
        );
        useToastStore.getState().dismiss(sharing);
        showToast(t('chat.forwardSuccess'), 'success');
      } catch (error) {
        console.error('[AssistantMessage] share card cover failed:', error);
        useToastStore.getState().dismiss(sharing);
        showToast(`${t('chat.forward')}${t('common.failed')} (${shareFailureDetail(error)})`, 'error');
      }
    } finally {
      running.current = false;
    }
  };

  return [
    { key: 'star', label: t('common.star'), onClick: () => void useFavoritesStore.getState().saveFavorite(message) },
    { key: 'share', label: t('vane.share'), onClick: () => void share() },
  ];
}

function CardWithMenu({ message, data, isActivity, children }: { message: AssistantMessageProps['message']; data: Loose; isActivity: boolean; children: ReactNode }) {
  const { language } = useI18n();
  // The menu picks its content from the same data and language as the card inside, so the shared
  // picture shows the same texts as the card.
  const items = useCardMenu(message, pickLanguageContent(data, language), isActivity, data);
  return (
    <Dropdown trigger="contextMenu" menu={{ items }}>
      <div className="assistant-message" data-assistant-message={message.ID}>
        {children}
      </div>
    </Dropdown>
  );
}

/**
 * Draws a payment notice with the names of both sides, looked up by ID. The names start blank and
 * fill in when the profiles arrive; a failed lookup leaves them as they were.
 */
function WalletNoticeCard({ message, data }: { message: AssistantMessageProps['message']; data: Loose }) {
  const { t } = useI18n();
  const walletType = usePaymentAssistantTypesStore((s) => s.walletType);
  const notice = (data.data ?? {}) as WalletNotice & Loose;
  const [nicks, setNicks] = useState({ from: '', to: '' });
  // The address is preferred to the account. `String` turns a numeric ID into text, so that it can
  // be compared with `userID` below.
  const fromID = String(notice.fromAddress || notice.fromAccount || '');
  const toID = String(notice.toAddress || notice.toAccount || '');
  useEffect(() => {
    // Blank IDs are left out, and with both blank no request is made.
    const ids = [fromID, toID].filter(Boolean);
    if (ids.length === 0) return;
    // Cleared when the IDs change or the card goes away, so a late answer for the earlier IDs
    // can't overwrite the newer names.
    let live = true;
    fetchUserProfiles(ids)
      .then((profiles) => {
        const nick = (id: string) => profiles.find((p) => p.userID === id)?.nick ?? '';
        if (live) setNicks({ from: nick(fromID), to: nick(toID) });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [fromID, toID]);
  // Placed after the hooks, which have to run on every render whichever notice is drawn.
  if (notice.titleKey === PLAN_EXPIRED_KEY) {
    return (
      <div className="assistant-message assistant-notice" data-assistant-plan-expired>
        {t('membership.toast.voiceTranslationPlanExpiredTitle')}
      </div>
    );
  }
  const rawTitle = typeof notice.title === 'string' ? notice.title : '';
  // Drops the prefix and looks the rest up: "trade_type_pay" is compared as "pay". Without a
  // match, or with an empty description, the raw title is shown in full. The `w.type` test keeps
  // an entry with a blank type from matching a notice without a title.
  const title = walletType.find((w) => w.type && w.type === rawTitle.replace('trade_type_', ''))?.typeDesc || rawTitle;
  return (
    <div className="assistant-message" data-assistant-message={message.ID}>
      <PaymentAssistantCard title={title} data={notice} time={message.time ?? 0} fromNick={nicks.from} toNick={nicks.to} onOpenDetail={() => undefined} />
    </div>
  );
}

/**
 * Acts on the fate of the notice: 'show' draws it, 'hide' draws nothing, and 'delete' draws
 * nothing and removes the message. With own ID "u1", a notice whose `userId` is "u1" is deleted,
 * while a join request from someone else is hidden.
 */
function FriendNoticeCard({ message, notice }: { message: AssistantMessageProps['message']; notice: FriendAssistantNotice }) {
  const { t } = useI18n();
  const selfID = useAppStore((s) => s.selfInfo.userID) ?? '';
  const fate = noticeFate(notice, selfID, t);
  // Survives re-renders, so a mounted notice asks for its deletion at most once, even if the
  // effect runs again.
  const deleted = useRef(false);
  // The delete runs in an effect because rendering must have no side effects and may be repeated
  // by React.
  useEffect(() => {
    if (fate !== 'delete' || deleted.current) return;
    deleted.current = true;
    deps
      .get()
      .deleteMessage(message.ID)
      .catch((error: unknown) => console.warn('[AssistantMessage] notice not deleted:', error));
  }, [fate, message.ID]);
  // Notices have no card content, so their Share reports the failure as the cards do.
  const items = useCardMenu(message, null, false, {});
  // Comes after the hooks, so the delete effect still runs for a notice that draws nothing.
  if (fate !== 'show') return null;
  return (
    <div className="assistant-message assistant-notice" data-assistant-notice={notice.messageType}>
      <div className="assistant-notice__head">
        <span className="assistant-notice__title">{t(noticeTitleKey(notice.messageType))}</span>
        <Dropdown trigger="click" placement="bottomRight" menu={{ items }}>
          <button type="button" className="assistant-notice__more" aria-label={t('common.more')} onClick={stop}>
            ···
          </button>
        </Dropdown>
      </div>
      <div className="assistant-notice__body">
        <UserAvatar src={notice.groupLogo || notice.faceUrl} alt={notice.groupName || notice.nickName} size={52} />
        <div className="assistant-notice__texts">
          <div className="assistant-notice__name">{notice.groupName || notice.nickName}</div>
          <div className="assistant-notice__text">{noticeText(notice, t)}</div>
        </div>
      </div>
    </div>
  );
}

function AssistantMessageView({ message }: AssistantMessageProps) {
  const data = readAssistantData(message.payload);
  // The card lies one level down, under the `data` key of the parsed payload. If that isn't an
  // object, the empty one has no `identification` and both card tests fail.
  const card = (isPlainObject(data.data) ? data.data : {}) as Loose;
  // The card tests have to come before the wallet test, which just looks for the keys `customType`
  // and `data`; a card has a `data` key too and would pass it if `customType` were there.
  if (card.identification === TEAM_ID) {
    return (
      <CardWithMenu message={message} data={card} isActivity={false}>
        <TeamCard data={card} />
      </CardWithMenu>
    );
  }
  if (card.identification === ACTIVITY_ID) {
    return (
      <CardWithMenu message={message} data={card} isActivity>
        <ActivityCenterCard data={card} />
      </CardWithMenu>
    );
  }
  // Gets the outer object and not `card`, because the component reads `data.data` itself.
  if (isWalletNotice(data)) return <WalletNoticeCard message={message} data={data} />;
  // Any other shape lands here. Without a known `messageType` it has no line of text, so it stays
  // undrawn.
  return <FriendNoticeCard message={message} notice={data as FriendAssistantNotice} />;
}

/**
 * Takes the data as it arrived, before parsing, so comparing two messages costs no JSON work.
 */
const payloadData = (m: AssistantMessageProps['message']) => (m.payload as { data?: unknown } | undefined)?.data;

/**
 * Re-renders from the parent are skipped while ID, time and raw data are equal. Strings compare by
 * content but objects by reference, so data changed in place goes unnoticed and an update has to
 * bring a new object. Changes to other message fields, such as `flow`, don't cause a new render by
 * themselves.
 */
export const AssistantMessage = memo(
  AssistantMessageView,
  (a, b) => a.message.ID === b.message.ID && a.message.time === b.message.time && payloadData(a.message) === payloadData(b.message),
);
