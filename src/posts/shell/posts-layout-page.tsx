import { useEffect, useRef, type ReactNode } from 'react';
import { Outlet } from 'react-router';
import { appEventBus } from '../../core/event-bus';
import { useVaneNotificationsStore } from '../notifications/notifications-store';
import { ComposeModal, type ComposeModalHandle } from '../compose/compose-modal';
import type { ComposeOpenRequest } from '../compose/compose-request';
import { VaneDock } from './posts-dock';
import './posts-layout.css';

export const VANE_NOTIFICATIONS_POLL_MS = 30_000;

/** What the composer opens with for a `POST_OR_REPLY_VANE` payload; anything not a reply is a post. */
export function composeRequestOf(payload: unknown): ComposeOpenRequest {
  const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Partial<ComposeOpenRequest>;
  if (p.type === 'reply') return { type: 'reply', momentId: p.momentId, parentId: p.parentId, replyTo: p.replyTo, content: p.content };
  return { type: 'post', momentId: p.momentId, content: p.content, quotePost: p.quotePost };
}

/** The frame of every `/vane` page: the one composer of the area, the notification poll and the dock. */
function VaneLayoutPage({ children }: { children?: ReactNode }) {
  const composer = useRef<ComposeModalHandle>(null);
  useEffect(() => {
    const onRequest = (payload: unknown) => composer.current?.open(composeRequestOf(payload));
    appEventBus.on('POST_OR_REPLY_VANE', onRequest);
    return () => appEventBus.off('POST_OR_REPLY_VANE', onRequest);
  }, []);
  useEffect(() => {
    // The store refuses a second timer, so a later visit only refreshes.
    useVaneNotificationsStore.getState().init({ type: 0, pollInterval: VANE_NOTIFICATIONS_POLL_MS });
  }, []);
  return (
    <div className="vane-layout" data-slot="vane-layout">
      {children ?? <Outlet />}
      <VaneDock />
      <ComposeModal ref={composer} />
    </div>
  );
}

export default VaneLayoutPage;
