/*
 * Renders message rows into a DOM and checks which form each message takes, what can be clicked
 * and when a row is drawn again. Rows are built from one default message with overrides, and some
 * tests swap the cell of the location type to watch or break the drawing. The cell registry, the
 * stores and the language are shared by the whole module, so whatever a test changes there has to
 * be put back, or later tests would see it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap } from '../../../platform/im/index';
import { i18n, startI18n, useI18n } from '../../i18n/main-i18n';
import { useMultiSelectStore } from '../messages/multi-select-store';
import { cardOpeners } from '../../core/page-openers';
import { contactListStore } from '../../session/contact-list-store';
import { useMessageTranslateStore } from '../messages/message-translate-store';
import { AudioTranscriptButton, MessageItem } from './message-item';
import { messageRenderers, type MessageRenderer } from './message-renderers';
import type { RowMessage } from './message-rows';

// The assertions compare English texts, so the language is fixed before the first test.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
// Multi-select mode lives in a store outside the component tree, so unmounting alone would leave
// it switched on. act lets mounted subscribers settle.
afterEach(() => {
  cleanup();
  act(() => useMultiSelectStore.getState().reset());
});

/**
 * An incoming, successful one-to-one text from u_bob; overrides are spread last and win, and a
 * given payload replaces the default one whole.
 */
const base = (over: Partial<RowMessage>): RowMessage => ({ ID: 'm1', type: 'text', flow: 'in', from: 'u_bob', nick: 'Bob', conversationID: 'C2Cu_bob', status: 'success', time: 1_700_000_000, payload: { text: 'hello' }, ...over });

/**
 * Nick and avatar are shown by default, and the message ID serves as key, so a rerender with the
 * same ID reaches the same component.
 */
function row(message: RowMessage, alignment = 'two-sided', hiddenAvatar = false) {
  return <MessageItem key={message.ID} message={message} alignment={alignment} isAggregated={false} isHiddenMessageNick={false} isHiddenMessageAvatar={hiddenAvatar} isHiddenMessageMeta={false} />;
}

/** Draws with one type's cell replaced for the test. */
function withCell(type: string, cell: MessageRenderer, draw: () => void) {
  const held = messageRenderers[type as keyof typeof messageRenderers];
  messageRenderers[type as keyof typeof messageRenderers] = cell;
  // The cell is looked up while a row renders, so draw must finish its renders and rerenders
  // before it returns. The finally block restores the registry even when an assertion throws.
  try {
    draw();
  } finally {
    messageRenderers[type as keyof typeof messageRenderers] = held;
  }
}

describe('MessageItem', () => {
  it('draws nothing for a type without a cell, and the rest of the list still draws', () => {
    // The second row uses a known type, which proves that the empty first row does not stop its
    // neighbour.
    withCell(MessageTypeMap.LOCATION, () => <span>place</span>, () => {
      const { container } = render(
        <div>
          {row(base({ ID: 'x1', type: 'hologram' as never }))}
          {row(base({ ID: 'x2', type: MessageTypeMap.LOCATION }))}
        </div>,
      );
      expect(container.querySelector('[data-message-id="x1"]')).toBeNull();
      expect(container.querySelector('[data-message-id="x2"]')?.textContent).toContain('place');
    });
  });

  it('shows the fallback of a cell that throws, and keeps its neighbours', () => {
    // React logs errors that a boundary catches; the mock keeps these expected ones out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken: MessageRenderer = () => {
      throw new Error('bad payload');
    };
    withCell(MessageTypeMap.LOCATION, Broken, () => {
      const { container } = render(
        <div>
          {row(base({ ID: 'b1', type: MessageTypeMap.LOCATION }))}
          {row(base({ ID: 'b2', type: MessageTypeMap.LOCATION, payload: {} }))}
        </div>,
      );
      // Two fallbacks, one per row, show that each row has its own boundary and that one failure
      // does not replace the list.
      expect(container.querySelectorAll('.error-boundary--bubble')).toHaveLength(2);
      expect(container.querySelector('[data-message-id="b1"] .error-boundary')?.textContent).toBe('[Unsupported Message]');
    });
  });

  // The image type normally has a bubble, so its absence shows that the revoked check comes before
  // the choice of cell.
  it('draws a revoked message of any type as its notice only', () => {
    const { container } = render(row(base({ type: MessageTypeMap.IMAGE, isRevoked: true, revoker: 'u_bob' })));
    expect(container.querySelector('[data-message-id="m1"]')?.classList.contains('message-item--notice')).toBe(true);
    expect(container.querySelector('.uikit-message-bubble')).toBeNull();
  });

  // Columns are the test name, alignment, flow, expected side class and whether an avatar place
  // exists. The last case separates the two outcomes: alignment alone sets the side, while an own
  // message goes without an avatar on either side.
  it.each([
    ['two-sided puts own messages on the right', 'two-sided', 'out', 'message-item--right', false],
    ['two-sided keeps others on the left, with their avatar', 'two-sided', 'in', 'message-item--left', true],
    ['left keeps own messages on the left, without an avatar', 'left', 'out', 'message-item--left', false],
  ])('%s', (_name, alignment, flow, side, avatar) => {
    const { container } = render(row(base({ flow: flow as 'in' | 'out' }), alignment));
    const el = container.querySelector('[data-message-id="m1"]')!;
    expect(el.classList.contains(side)).toBe(true);
    expect(el.querySelector('.message-item__avatar') !== null).toBe(avatar);
  });

  it('in multi-select, toggles a text on click but gives a red envelope no checkbox and no selection', () => {
    act(() => useMultiSelectStore.getState().toggleMultiSelect(true));
    // The custom payload is a JSON string, as the readers of custom messages expect; customType 2
    // makes it the unselectable case.
    const envelope = base({ ID: 'e1', type: MessageTypeMap.CUSTOM, payload: { data: JSON.stringify({ customType: 2 }) } });
    const { container } = render(
      <div>
        {row(base({ ID: 't1' }))}
        {row(envelope)}
        {row(base({ ID: 'r1', isRevoked: true }))}
      </div>,
    );
    const rowOf = (id: string) => container.querySelector(`[data-message-id="${id}"]`)!.closest('.message-select-row');
    expect(rowOf('t1')?.querySelector('input[type="checkbox"]')).not.toBeNull();
    expect(rowOf('e1')?.querySelector('input[type="checkbox"]')).toBeNull();
    // A revoked row is drawn without the selection frame, so there is no ancestor to find.
    expect(rowOf('r1')).toBeNull();
    // The clicks land inside the rows, so the selection has to come from the frame around them.
    // Only t1 may end up in the store.
    fireEvent.click(container.querySelector('[data-message-id="t1"]')!);
    fireEvent.click(container.querySelector('[data-message-id="e1"]')!);
    expect([...useMultiSelectStore.getState().selectedMessages]).toEqual(['t1']);
  });

  it('is not redrawn while its inputs keep their identity', () => {
    let draws = 0;
    const Counting: MessageRenderer = () => (draws++, <span>x</span>);
    withCell(MessageTypeMap.LOCATION, Counting, () => {
      const message = base({ type: MessageTypeMap.LOCATION });
      const { rerender } = render(row(message));
      // The same object again: the memo holds and the count stays at 1. The copy below has equal
      // fields but a new identity, which is enough to draw a second time.
      rerender(row(message));
      expect(draws).toBe(1);
      rerender(row({ ...message }));
      expect(draws).toBe(2);
    });
  });

  it('redraws the texts of unchanged rows on a language switch, and only the changed row on a message change', async () => {
    const draws: string[] = [];
    const Translated: MessageRenderer = ({ message }) => {
      const { t } = useI18n();
      draws.push(message.ID);
      return <span>{t('common.cancel')}</span>;
    };
    // Swapped by hand instead of through withCell, which would restore the cell as soon as the
    // callback returned its promise, before the language switch had finished.
    const held = messageRenderers.location;
    messageRenderers.location = Translated;
    try {
      const one = base({ ID: 'l1', type: MessageTypeMap.LOCATION });
      const two = base({ ID: 'l2', type: MessageTypeMap.LOCATION });
      const list = (a: RowMessage, b: RowMessage) => (
        <div>
          {row(a)}
          {row(b)}
        </div>
      );
      const { container, rerender } = render(list(one, two));
      // Rows contain other spans as well, so only the two translations of the cell's own text are
      // kept.
      const texts = () => [...container.querySelectorAll('[data-message-id] span')].map((el) => el.textContent).filter((x) => x === 'Cancel' || x === 'キャンセル');
      expect(texts()).toEqual(['Cancel', 'Cancel']);
      // Drops the draws of the first render, so the next assertion counts the rerender alone: l1
      // kept its identity, l2 is a new object.
      draws.length = 0;
      rerender(list(one, { ...two, payload: { text: 'changed' } }));
      expect(draws).toEqual(['l2']);
      // No prop changes here. The texts change because the cell subscribes to the language itself,
      // which a memo on the row does not block.
      await act(() => i18n.changeLanguage('ja-JP'));
      expect(texts()).toEqual(['キャンセル', 'キャンセル']);
    } finally {
      messageRenderers.location = held;
      await act(() => i18n.changeLanguage('en-US'));
    }
  });

  it("keeps only the place of a hidden avatar: no picture and no sender's menu in it", () => {
    const { container } = render(
      <div>
        {row(base({ ID: 'h0' }))}
        {row(base({ ID: 'h1' }), 'two-sided', true)}
      </div>,
    );
    const avatarOf = (id: string) => container.querySelector(`[data-message-id="${id}"] .message-item__avatar`)!;
    expect(avatarOf('h0').querySelector('.user-avatar')).not.toBeNull();
    expect(avatarOf('h1').classList.contains('message-item__avatar--hidden')).toBe(true);
    // The hidden avatar leaves an element that holds the space but has no children, so neither
    // picture nor menu can be reached.
    expect(avatarOf('h1').childElementCount).toBe(0);
  });

  it('gives a voice its text pill until a transcript exists, and a dot while a peer voice is unplayed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const voice = base({ ID: 'v1', type: MessageTypeMap.AUDIO, payload: { second: 3 } });
    const { container } = render(<AudioTranscriptButton message={voice} isMessageOwner={false} />);
    // The dot depends on a played state that may settle after the first render, hence the wait.
    await waitFor(() => expect(screen.getByTestId('audio-unplayed-dot')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Convert text' }));
    // Without a chat the voice is not heard: the transcript says so and the pill goes.
    await waitFor(() => expect(useMessageTranslateStore.getState().transcriptMap.v1?.text).toBe('[Uh, heard nothing]'));
    expect(container.querySelector('.audio-transcript-button__pill')).toBeNull();
  });

  it("opens the sender's card from the avatar, except in a group that forbids adding members", () => {
    const open = vi.spyOn(cardOpeners, 'userClick').mockImplementation(() => undefined);
    // The two groups differ only in their ID and in the add_friend value, so that value alone
    // decides the outcome. The row finds its group through the conversation ID, "GROUPopen" for
    // "open".
    const group = (groupID: string, value: string) => ({ groupID, groupCustomField: [{ key: 'add_friend', value }] });
    contactListStore.setState({ groupList: [group('open', '1'), group('closed', '0')] as never });
    const { container } = render(
      <div>
        {row(base({ ID: 'o1', conversationID: 'GROUPopen' }))}
        {row(base({ ID: 'c1', conversationID: 'GROUPclosed' }))}
      </div>,
    );
    const avatar = (id: string) => container.querySelector(`[data-message-id="${id}"] .message-item__avatar .ui-dropdown__trigger > *`)!;
    // The closed group is clicked first, while the spy is still untouched; otherwise its silence
    // could not be told from the other click.
    fireEvent.click(avatar('c1'));
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(avatar('o1'));
    // The third argument is the clicked element, given to the card opener along with the sender's
    // ID.
    expect(open).toHaveBeenCalledWith('u_bob', undefined, expect.anything());
    contactListStore.setState({ groupList: [] });
  });
});
