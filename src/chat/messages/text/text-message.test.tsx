/*
 * Renders the text cell and its tokenized text in a DOM and checks what is shown and what clicks
 * trigger. Page opening, clipboard, link opening and jumping are replaced by mocks, while the
 * toast store, message list store and translations are the real ones. Those stores are shared by
 * the tests, so each test starts from the state that afterEach restores.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { startI18n } from '../../../i18n/main-i18n';
import { messageListState } from '../../../message-model/message-list/index';
import type { ListMessage } from '../../../message-model/message-list/index';
import { useToastStore } from '../../../ui/toast';
import { TextMessage } from './text-message';
import { MENTION_ALL_USER_ID, TokenizedText } from './tokenized-text';

/**
 * vi.mock calls are hoisted above the imports, so the functions their factories use must be
 * created in vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({ userClick: vi.fn(), copy: vi.fn(async () => true), open: vi.fn(async () => undefined), jump: vi.fn(async () => true) }));
vi.mock('../../../core/page-openers', () => ({ cardOpeners: { userClick: mocks.userClick } }));
vi.mock('../../../utils/clipboard', () => ({ copyTextToClipboard: mocks.copy }));
vi.mock('./open-external-link', () => ({ openExternalLink: mocks.open }));
vi.mock('../../send/jump-to-message', () => ({ jumpToMessage: mocks.jump }));

// The language is fixed because the tests compare literal English texts such as "Copied!" and
// "[Image]".
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(() => {
  cleanup();
  // Clears recorded calls, which the not.toHaveBeenCalled checks depend on.
  vi.clearAllMocks();
  useToastStore.setState({ toasts: [] });
  messageListState.setState({ recalledMessageIDList: new Set(), messageList: undefined });
});

/**
 * Custom data given as an object is stored as JSON text and a string is stored as it is, so a test
 * can also pass malformed data. The entries in fields come last and override the defaults.
 */
const textMessage = (text: string, cloud: unknown = '', fields: Partial<ListMessage> = {}): ListMessage =>
  ({ ID: 'm1', type: TYPES.MSG_TEXT, conversationID: 'GROUP@g1', flow: 'in', payload: { text }, cloudCustomData: typeof cloud === 'string' ? cloud : JSON.stringify(cloud), ...fields }) as ListMessage;

describe('TokenizedText', () => {
  it('shows markup as typed text, never as elements', () => {
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const { container } = render(<TokenizedText text={hostile} />);
    expect(container.querySelector('img[src="x"], script')).toBeNull();
    expect(container.textContent).toBe(hostile);
  });

  it('a mention of a known name opens its user; the rest of the token follows as text', () => {
    // Both "Al" and "Alice" are prefixes of the text; the click must report u_alice, which shows
    // that the longer name wins.
    render(<TokenizedText text="@Alice's plan" cloudCustomData={{ mentionUsers: { u_al: 'Al', u_alice: 'Alice' } }} />);
    const mention = screen.getByText('@Alice');
    expect(mention.parentElement?.textContent).toBe("@Alice's plan");
    fireEvent.click(mention);
    expect(mocks.userClick).toHaveBeenCalledWith('u_alice', undefined, mention);
  });

  it('mention-all and isAllowChat false open nothing; a token without mention data is plain', () => {
    // Three cases share one final check: a mention of everyone, a known user with chat not
    // allowed, and custom data that does not parse. The last also lacks the user class, since no
    // name is known for it.
    const { rerender } = render(<TokenizedText text="@All go" cloudCustomData={JSON.stringify({ mentionUsers: { [MENTION_ALL_USER_ID]: 'All' } })} />);
    fireEvent.click(screen.getByText('@All'));
    rerender(<TokenizedText text="@Bob go" isAllowChat={false} cloudCustomData={{ mentionUsers: { u_bob: 'Bob' } }} />);
    fireEvent.click(screen.getByText('@Bob'));
    rerender(<TokenizedText text="@Bob go" cloudCustomData="{not json" />);
    expect(screen.getByText('@Bob').className).not.toContain('mention--user');
    fireEvent.click(screen.getByText('@Bob'));
    expect(mocks.userClick).not.toHaveBeenCalled();
  });

  it('a link without its "。" opens through the external opener and does not reach the bubble', () => {
    const bubble = vi.fn();
    // The outer div stands for the message bubble; its handler would run if the link let the click
    // bubble up.
    const { container } = render(
      <div onClick={bubble}>
        <TokenizedText text="see https://a.example/x。ok" />
      </div>,
    );
    const link = screen.getByRole('link');
    expect(link.textContent).toBe('https://a.example/x');
    expect(container.textContent).toBe('see https://a.example/x。ok');
    fireEvent.click(link);
    expect(mocks.open).toHaveBeenCalledWith('https://a.example/x');
    expect(bubble).not.toHaveBeenCalled();
  });

  it('a sole link followed by "." shows the "." before the link', () => {
    // The "." belongs to the URL characters, so the matched range covers all 20 characters and
    // counts as the whole text. The link is then added after the remaining ".".
    const { container } = render(<TokenizedText text="https://a.example/x." />);
    expect(container.textContent).toBe('.https://a.example/x');
    expect(screen.getByRole('link').textContent).toBe('https://a.example/x');
  });

  it('a code chip copies its content; a failed copy shows the error toast', async () => {
    render(<TokenizedText text="run `curl https://a.example/x` now" />);
    const chip = screen.getByText('curl https://a.example/x');
    expect(chip.tagName).toBe('CODE');
    // The code range begins before the URL inside it, so the URL range is dropped and no link is
    // drawn.
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(chip);
    // The toast appears after the copy promise settles, later than the click returns, hence the
    // wait.
    await vi.waitFor(() => expect(useToastStore.getState().toasts.map((t) => t.text)).toEqual(['Copied!']));
    expect(mocks.copy).toHaveBeenCalledWith('curl https://a.example/x');
    // Applies to the next call alone; after it the mock resolves to true again.
    mocks.copy.mockResolvedValueOnce(false);
    fireEvent.click(chip);
    await vi.waitFor(() => expect(useToastStore.getState().toasts.at(-1)).toMatchObject({ text: 'Copy failed!', tone: 'error' }));
  });
});

describe('TextMessage', () => {
  // The defaults describe a text quote with an ID; a test overrides single fields to get an image
  // or a legacy label.
  const quote = (fields: Record<string, unknown> = {}) => ({ messageReply: { messageID: 'q1', messageSender: 'Carol', messageAbstract: 'the route', messageUrl: '', ...fields } });

  it('a quote jumps to its message in this conversation', () => {
    const { container } = render(<TextMessage message={textMessage('agreed', quote())} />);
    const block = screen.getByRole('button');
    expect(block.textContent).toBe('Carol: the route');
    fireEvent.click(block);
    expect(mocks.jump).toHaveBeenCalledWith({ ID: 'q1', conversationID: 'GROUP@g1' });
    // The content element holds the reply's own text, without the quote above it.
    expect(container.querySelector('.uikit-text-message .uikit-text-message__content')?.textContent).toBe('agreed');
  });

  it('a recalled quote says so and does nothing', () => {
    // Set before rendering, because the quote block looks up the quoted ID in this set.
    messageListState.setState({ recalledMessageIDList: new Set(['q1']) });
    const { container } = render(<TextMessage message={textMessage('agreed', quote())} />);
    // The recalled variant is found by class, as it has neither the button role nor a click
    // handler.
    const block = container.querySelector('.uikit-text-message__reference--recalled')!;
    expect(block.textContent).toBe('Original message recalled');
    fireEvent.click(block);
    expect(mocks.jump).not.toHaveBeenCalled();
  });

  it('a quoted image shows its thumbnail; legacy abstracts are translated', () => {
    // With a messageUrl the abstract becomes the alt text of the image; the rerender below has no
    // URL, so the abstract is shown as text after the sender.
    const { container, rerender } = render(<TextMessage message={textMessage('nice', quote({ messageUrl: 'https://img.example/t.jpg', messageAbstract: '[图片]' }))} />);
    expect(container.querySelector('img.uikit-text-message__reference-image')?.getAttribute('alt')).toBe('[Image]');
    rerender(<TextMessage message={textMessage('nice', quote({ messageAbstract: '[文件]' }))} />);
    expect(screen.getByRole('button').textContent).toBe('Carol: [File]');
  });

  it('three emoji without a quote are drawn large; with a quote they stay text', () => {
    const three = '\u{1F600}\u{1F44D}\u{1F389}';
    const { container, rerender } = render(<TextMessage message={textMessage(three)} />);
    expect(container.querySelector('.uikit-large-emoji-wrapper .uikit-static-emoji')?.getAttribute('data-emoji-count')).toBe('3');
    // The same three emoji now carry a quote with an ID, which turns emoji detection off and sends
    // them through the ordinary text path.
    rerender(<TextMessage message={textMessage(three, quote())} />);
    expect(container.querySelector('.uikit-large-emoji-wrapper')).toBeNull();
    expect(container.querySelector('.uikit-text-message__content')?.textContent).toBe(three);
  });
});
