import { create } from 'zustand';
import { registerLogoutReset } from '../../session/logout-resets';

// The open message list's scroll element and methods, for those outside the list that move it
// (jumps to a message, the way back to the live end). The list's viewport fills it.

export type ScrollBehaviorName = 'auto' | 'smooth';

export interface MessageScrollFields {
  scrollableDomRef: HTMLElement | null;
  scrollTo?: (options: ScrollToOptions) => void;
  scrollToBottom?: (behavior?: ScrollBehaviorName) => void;
  scrollToMessage?: (messageID: string, options?: { behavior?: ScrollBehaviorName; skipIfVisible?: boolean }) => void;
  getScrollDistanceFromBottom?: () => number;
}

export type MessageScrollMethods = Omit<MessageScrollFields, 'scrollableDomRef'>;

export interface MessageScrollState extends MessageScrollFields {
  setScrollableDomRef(element: HTMLElement | null): void;
  setScrollMethods(methods: Partial<MessageScrollMethods>): void;
  reset(): void;
}

const emptyScroll = (): MessageScrollFields => ({ scrollableDomRef: null, scrollTo: undefined, scrollToBottom: undefined, scrollToMessage: undefined, getScrollDistanceFromBottom: undefined });

export const useMessageScrollStore = create<MessageScrollState>()((set) => ({
  ...emptyScroll(),
  setScrollableDomRef: (element) => set({ scrollableDomRef: element }),
  setScrollMethods: (methods) => set({ ...methods }),
  reset: () => set(emptyScroll()),
}));

registerLogoutReset('messageScroll', () => useMessageScrollStore.getState().reset());
