/*
 * Turns an untyped bus event into a lobby request: the payload is narrowed field by field, stored
 * through `openModal`, and then the page changes to `/meeting`.
 */
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { appEventBus } from '../../core/event-bus';
import { useConferenceModalStore, type ConferenceMode } from './conference-modal-store';

// The in-page request to open the meeting interface: the store's lobby with the request's
// choices, on the `/meeting` page.

export function openConferenceModal(data: unknown): void {
  const d = (data && typeof data === 'object' ? data : {}) as { mode?: unknown; roomId?: unknown; roomName?: unknown };
  // An unknown mode becomes undefined and is left to `openModal`.
  const mode: ConferenceMode | undefined = d.mode === 'join' || d.mode === 'create' ? d.mode : undefined;
  // Numeric room ids are accepted too: 482913 becomes "482913".
  useConferenceModalStore.getState().openModal({
    mode,
    roomId: typeof d.roomId === 'string' || typeof d.roomId === 'number' ? String(d.roomId) : undefined,
    roomName: typeof d.roomName === 'string' ? d.roomName : undefined,
  });
}

export function useOpenConferenceModalEvent(): void {
  const navigate = useNavigate();
  const go = useRef(navigate);
  // Refreshed on each render, so the effect can subscribe once and still call the latest
  // `navigate`.
  go.current = navigate;
  useEffect(() => {
    const onOpen = (data: unknown) => {
      openConferenceModal(data);
      void go.current('/meeting');
    };
    appEventBus.on('OPEN_NEW_CONFERENCE_MODAL', onOpen);
    // `off` needs the same function object that `on` received.
    return () => appEventBus.off('OPEN_NEW_CONFERENCE_MODAL', onOpen);
  }, []);
}
