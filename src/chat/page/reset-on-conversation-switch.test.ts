/*
 * Drives the hook by rendering it with one conversation's props and re-rendering it with
 * another's. The callbacks write into one shared list, so their order is checked as well as the
 * fact that they ran. The composer's input mode is the real store, while the chat client is a mock
 * with nothing but `store.update`.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreName, type Conversation } from '../../../platform/im/index';
import { messageInputState } from '../../message-model/composer/message-input-state';
import { useResetOnConversationSwitch, type ResetOnConversationSwitchOptions } from './reset-on-conversation-switch';

/**
 * `vi.mock` is moved above the imports, so the spy its factory refers to has to be created just as
 * early.
 */
const kitUpdate = vi.hoisted(() => vi.fn());
vi.mock('../../session/im-client', () => ({ getChat: () => ({ store: { update: kitUpdate } }) }));

afterEach(() => {
  // The input mode lives in a shared store, and a quote left there would leak into the next test.
  messageInputState.getState().resetInputMode();
  kitUpdate.mockClear();
});

function harness() {
  const calls: string[] = [];
  const base = {
    clearSelected: vi.fn(() => void calls.push('clear')),
    toggleMultiSelect: vi.fn((on: boolean) => void calls.push(`multi:${on}`)),
    setConversationID: vi.fn((id: string) => void calls.push(`translate:${id}`)),
  };
  const props = (conversationID: string): ResetOnConversationSwitchOptions => ({
    ...base,
    conversationID,
    activeConversation: conversationID ? ({ conversationID } as Conversation) : null,
  });
  return { calls, base, props };
}

describe('a conversation switch', () => {
  it('ends multi-select and a quote or edit, and loads the new conversation’s translation settings', () => {
    const { calls, props } = harness();
    messageInputState.getState().setInputMode({ type: 'quote', message: { ID: 'm1' } });
    const { rerender } = renderHook((p: ResetOnConversationSwitchOptions) => useResetOnConversationSwitch(p), { initialProps: props('C2Cu_bob') });
    expect(calls).toEqual(['clear', 'multi:false', 'translate:C2Cu_bob']);
    expect(messageInputState.getState().inputMode).toEqual({ type: 'normal' });
    expect(kitUpdate).toHaveBeenCalledWith(StoreName.APP, 'enableTyping', false);

    messageInputState.getState().setInputMode({ type: 'modify', message: { ID: 'm2' } });
    // Emptied in place, because the callbacks push into this very array.
    calls.length = 0;
    rerender(props('GROUPg1'));
    expect(calls).toEqual(['clear', 'multi:false', 'translate:GROUPg1']);
    expect(messageInputState.getState().inputMode.type).toBe('normal');
  });

  it('to none it resets the same, but loads no translation settings; a re-render of the same conversation does nothing', () => {
    const { calls, props } = harness();
    const { rerender } = renderHook((p: ResetOnConversationSwitchOptions) => useResetOnConversationSwitch(p), { initialProps: props('C2Cu_bob') });
    calls.length = 0;
    // The conversation object is a new one here and only its ID is the same, so this shows that
    // the ID alone triggers a reset.
    rerender(props('C2Cu_bob'));
    expect(calls).toEqual([]);
    rerender(props(''));
    expect(calls).toEqual(['clear', 'multi:false']);
  });
});
