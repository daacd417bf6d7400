/*
 * Turns a right click on a message into an open menu. A request arriving through the subscription
 * fills two refs and the request state; a new request starts the file check, and the answers, the
 * roles and the pinned ids are gathered into one context from which the panel draws its items and
 * the reaction strip. Closing sets the request to null, which also discards answers still on their
 * way. The file state carries the request it was asked for, so answers are matched to the open
 * menu by identity.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { OpenWithApp } from '../../../../main/system/open-with';
import { MAX_MESSAGE_REACTIONS, MessageTypeMap } from '../../../../platform/im/index';
import { ContextMenuPanel } from '../../../components/menus/context-menu-panel';
import { claimOpenMenu, releaseOpenMenu } from '../../../components/menus/open-menu';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient, type RpcPick } from '../../../core/trpc-client';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { useDownloadStore } from '../../../downloads/index';
import { useGroupSettingState } from '../../../groups/group-setting-store';
import { useI18n } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { usePinnedMessageIdsStore } from '../../panel/pinned/pinned-ids-store';
import { useMessageActions } from '../actions/use-message-actions';
import { buildMessageMenuContext } from './menu-context';
import { subscribeMessageContextMenu, type MessageMenuRequest } from './menu-requests';
import { MessageContextMenuActions } from './message-menu-actions';
import { ReactionPicker } from './reaction-picker';
import { EMPTY_COPY_CONTEXT, type CopyContext } from './selection-capture';
import { groupIDOfConversation, isAdvancedRole, useGroupRoles } from './use-group-roles';
import './menus.css';

// The message menu of the list: takes the rows' requests while mounted and draws the menu.

export interface MenuHostDeps {
  rpc: RpcPick<'system.fileExists' | 'system.listOpenWithApps' | 'system.openWithApp'>;
  platform(): string | undefined;
}

const deps = createServiceDeps<MenuHostDeps>({
  rpc: rpcClient,
  platform: () => (globalThis as { desktopApi?: { getPlatform?: () => string } }).desktopApi?.getPlatform?.(),
});
export const setMenuHostDeps = deps.patch;
export const resetMenuHostDeps = deps.reset;

/**
 * Shared empty lists keep one identity: a store selector that built a new array on each read would
 * look changed every time and cause needless renders.
 */
const NO_IDS: readonly string[] = [];
const NO_APPS: OpenWithApp[] = [];

interface FileState {
  /** The request the answers belong to. */
  request: MessageMenuRequest | null;
  /**
   * Null until the check has answered; until then the menu goes by whether a path is stored.
   */
  exists: boolean | null;
  apps: OpenWithApp[];
  loading: boolean;
}

/**
 * An empty string stands for no file to check: no menu open, another message type, or a uuid that
 * is not a string.
 */
const uuidOf = (request: MessageMenuRequest | null): string => {
  if (!request || request.message.type !== MessageTypeMap.FILE) return '';
  const uuid = (request.message.payload as { uuid?: unknown } | undefined)?.uuid;
  return typeof uuid === 'string' ? uuid : '';
};

const toApps = (answer: unknown): OpenWithApp[] =>
  Array.isArray(answer) ? answer.filter((a): a is OpenWithApp => typeof a?.path === 'string' && typeof a?.name === 'string') : [];

export function MessageContextMenuHost() {
  useI18n();
  const [request, setRequest] = useState<MessageMenuRequest | null>(null);
  const clickedElementRef = useRef<Element | null>(null);
  const copyContextRef = useRef<CopyContext | null>(EMPTY_COPY_CONTEXT);
  const [file, setFile] = useState<FileState>({ request: null, exists: null, apps: NO_APPS, loading: false });

  const close = useCallback(() => setRequest(null), []);
  const closeRef = useRef(close);
  useEffect(() => {
    const slot = closeRef.current;
    const off = subscribeMessageContextMenu((next) => {
      // The refs are filled before the state, so the actions of the coming render find the
      // selection the request recorded, even if the page's own selection has since gone.
      clickedElementRef.current = next.element;
      copyContextRef.current = { selectedText: next.selectedText, hasTextSelection: next.hasTextSelection, clickedInTranslate: next.clickedInTranslate };
      claimOpenMenu(slot);
      setRequest(next);
    });
    return () => {
      off();
      releaseOpenMenu(slot);
      setRequest(null);
    };
  }, []);

  // A file's menu checks that the download is still there and which applications open it.
  const uuid = uuidOf(request);
  const storedPath = useDownloadStore((s) => (uuid ? s.entries[uuid]?.localPath ?? '' : ''));
  useEffect(() => {
    if (!request || !uuid || !storedPath) return;
    // Each run has its own flag. Closing the menu or asking for another message runs the cleanup,
    // and later answers of the old run are dropped instead of overwriting the new ones.
    let current = true;
    setFile({ request, exists: null, apps: NO_APPS, loading: true });
    const { rpc } = deps.get();
    void (async () => {
      // A failed call counts as a missing file, so the stored download is invalidated in that case
      // too.
      const exists = await rpc.system.fileExists.query(storedPath).then(
        (answer) => answer.exists,
        () => false,
      );
      if (!current) return;
      if (!exists) {
        useDownloadStore.getState().invalidate(uuid);
        setFile({ request, exists: false, apps: NO_APPS, loading: false });
        return;
      }
      // Existence is published before the applications are known, so the submenu can show its
      // loading entry meanwhile.
      setFile({ request, exists: true, apps: NO_APPS, loading: true });
      const apps = await rpc.system.listOpenWithApps.query(storedPath).then(toApps, () => NO_APPS);
      if (current) setFile({ request, exists: true, apps, loading: false });
    })();
    return () => {
      current = false;
    };
    // Only a new request asks again; the path is read when it comes.
  }, [request]);
  // On the first render of a new request the state still holds the previous request's answers,
  // since the effect runs after rendering. Comparing requests keeps one file's applications out of
  // another file's menu.
  const fileNow = file.request === request ? file : { request, exists: null, apps: NO_APPS, loading: false };

  const selfUserId = useAppStore((s) => s.selfInfo.userID ?? '');
  const activeID = conversationListState((s) => s.activeConversation?.conversationID ?? '');
  const conversationID = request?.message.conversationID || activeID;
  // The settings store counts only when it holds this conversation's group. The first test matters
  // outside groups, where both ids may be empty and would otherwise compare equal.
  const settingRole = useGroupSettingState((s) => (s.groupID && s.groupID === groupIDOfConversation(conversationID) ? s.currentUserRole : ''));
  const roles = useGroupRoles(groupIDOfConversation(conversationID));
  const selfRole = settingRole || roles.selfRole;
  const groupOwnerID = roles.ownerID;
  const pinnedIDs = usePinnedMessageIdsStore((s) => (conversationID ? s.idsByConv[conversationID] ?? NO_IDS : NO_IDS));
  const advanced = groupIDOfConversation(conversationID) !== '' && isAdvancedRole(selfRole);

  const actions = useMessageActions({ message: request?.message ?? null, clickedImageUrl: request?.clickedImageUrl, clickedElementRef, copyContextRef, advanced, close });

  const handleOpenWithApp = useCallback(
    (appPath: string) => {
      if (storedPath) deps.get().rpc.system.openWithApp.mutate({ filePath: storedPath, appPath }).catch((error: unknown) => console.warn('[openWithApp] failed:', error));
      close();
    },
    [storedPath, close],
  );

  // Until the check answers, exists is null and the stored path decides: /dl/a.pdf gives
  // downloaded, an empty path not. An answer of false then overrides a stored path. The memo lists
  // the fields of the file state, not the object, because the fallback is a new object on each
  // render.
  const ctx = useMemo(
    () =>
      request
        ? buildMessageMenuContext({
            request,
            selfUserId,
            selfRole,
            groupOwnerID,
            pinnedIDs,
            isFileDownloaded: fileNow.exists ?? storedPath !== '',
            isMac: deps.get().platform() === 'darwin',
            openWithApps: fileNow.apps,
            openWithLoading: fileNow.loading,
            handleOpenWithApp,
            actions,
          })
        : null,
    [request, selfUserId, selfRole, groupOwnerID, pinnedIDs, fileNow.exists, fileNow.apps, fileNow.loading, storedPath, handleOpenWithApp, actions],
  );

  if (!request || !ctx) return null;
  const header =
    !ctx.isRevoked && ctx.isSendSuccess ? (
      <ReactionPicker picked={ctx.selfReactions} limitReached={ctx.selfReactions.length >= MAX_MESSAGE_REACTIONS} onPick={(id) => void ctx.handleReaction(id)} />
    ) : undefined;
  return <ContextMenuPanel open x={request.x} y={request.y} items={MessageContextMenuActions} ctx={ctx} header={header} onClose={close} className="message-menu" />;
}
