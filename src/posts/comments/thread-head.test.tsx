/*
 * Renders the head of a thread and checks two things: whom a reply from it addresses, and what its
 * meta line shows. The reply is observed through the app event bus, where a click on the Reply
 * button puts its request. The same record is rendered as a comment and as a post, so only the
 * kind decides the target.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import { startI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { ThreadHead } from './thread-head';

/**
 * The created_at text cannot be read as a time; the last test relies on that.
 */
const head = { moment_id: 'm1', comment_id: 'c1', content: 'Head text', created_at: 'abc', views_count: 4, author_info: { user_id: 'u_bob', nickname: 'Bob' }, media: [] };

// The tests find the button and the views by their English texts, so the language must be set
// before anything renders.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
afterEach(() => cleanup());

function replyFrom(kind: 'post' | 'comment'): unknown {
  useAppStore.setState({ selfInfo: { userID: 'u_alice' } });
  const seen: unknown[] = [];
  const onRequest = (payload: unknown) => seen.push(payload);
  // Subscribed before the click and removed after it, so each call of this helper sees only its
  // own request.
  appEventBus.on('POST_OR_REPLY_VANE', onRequest);
  render(
    <MemoryRouter>
      <ThreadHead head={head} kind={kind} />
    </MemoryRouter>,
  );
  fireEvent.click(within(screen.getByTestId('vane-action-bar')).getByRole('button', { name: 'Reply' }));
  appEventBus.off('POST_OR_REPLY_VANE', onRequest);
  // Undefined when the click sent nothing, which makes the callers' checks fail.
  return seen[0];
}

describe('thread head', () => {
  it('a reply from the head of a thread answers the head comment, inside its post', () => {
    expect(replyFrom('comment')).toMatchObject({ type: 'reply', momentId: 'm1', parentId: 'c1', replyTo: { id: 'c1', userID: 'u_bob' } });
  });

  it('a reply from the head of a post answers the post', () => {
    // The record does carry a comment ID, so an undefined parent shows that the post kind ignores
    // it.
    const request = replyFrom('post') as { parentId?: string; momentId: string };
    expect([request.momentId, request.parentId]).toEqual(['m1', undefined]);
  });

  it('shows the views, and no time for one it cannot read', () => {
    useAppStore.setState({ selfInfo: { userID: 'u_alice' } });
    render(
      <MemoryRouter>
        <ThreadHead head={head} kind="comment" />
      </MemoryRouter>,
    );
    // The exact text proves that nothing stands in front of the dot where a time would be.
    expect(screen.getByTestId('thread-head-meta').textContent).toBe('·4 Views');
  });
});
