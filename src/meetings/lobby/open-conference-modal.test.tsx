/*
 * Checks the path from a bus event to the store and the router: the hook is mounted at
 * `/chatpage`, an event is emitted, and both the page and the store's fields are compared. A
 * second event after unmounting proves that the listener is gone.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { expect, it } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import { useConferenceModalStore } from './conference-modal-store';
import { useOpenConferenceModalEvent } from './open-conference-modal';

it('OPEN_NEW_CONFERENCE_MODAL opens the lobby with the event\'s data on /meeting', () => {
  const wrapper = ({ children }: { children: ReactNode }) => <MemoryRouter initialEntries={['/chatpage']}>{children}</MemoryRouter>;
  const { result, unmount } = renderHook(
    () => {
      // Returning the path from the same render lets `result.current` show where the handler
      // navigated.
      useOpenConferenceModalEvent();
      return useLocation().pathname;
    },
    { wrapper },
  );
  act(() => appEventBus.emit('OPEN_NEW_CONFERENCE_MODAL', { mode: 'join', roomId: '482913', roomName: 'Plan' }));
  expect(result.current).toBe('/meeting');
  expect(useConferenceModalStore.getState()).toMatchObject({ isOpen: true, step: 'lobby', mode: 'join', roomId: '482913', roomName: 'Plan' });
  unmount();
  act(() => appEventBus.emit('OPEN_NEW_CONFERENCE_MODAL', { mode: 'create' }));
  // Had the listener survived the unmount, the second event would have changed this to `create`.
  expect(useConferenceModalStore.getState().mode).toBe('join');
});
