import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startI18n } from '../i18n/main-i18n';
import { NotificationPage } from './notification-page';
import { useNotificationStore } from './notification-store';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => useNotificationStore.getState().reset());
afterEach(() => cleanup());

function renderCentre() {
  return render(
    <MemoryRouter initialEntries={['/notification']}>
      <Routes>
        <Route path="/notification" element={<NotificationPage />} />
        <Route path="/vane/notifications" element={<div>posts notifications page</div>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('NotificationPage', () => {
  it('when empty, says where the posts notifications are and opens them; entries take its place', () => {
    renderCentre();
    const open = () => screen.queryByRole('button', { name: 'Open Vane Moments notifications' });
    expect(screen.getByText('No notifications')).toBeTruthy();
    expect(screen.getByText('Likes, comments and follows in Vane Moments have their own notifications page.')).toBeTruthy();

    act(() => useNotificationStore.getState().addNotification({ id: 'n1', type: 'groupDismissed', time: Date.now(), read: false, userID: '', userName: '', groupName: 'Ridge Walkers' }));
    expect(screen.getAllByTestId('notification-row')).toHaveLength(1);
    expect(open()).toBeNull();

    act(() => useNotificationStore.getState().clearAll());
    fireEvent.click(open()!);
    expect(screen.getByText('posts notifications page')).toBeTruthy();
  });
});
