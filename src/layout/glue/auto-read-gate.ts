import { StoreName } from '../../../platform/im/index';
import { layoutDeps } from '../layout-deps';

// The chat kit reads messages automatically only while the window has focus and the chat page
// is shown.

let windowFocused = true;
let chatPageVisible = false;
let gate: boolean | null = null;

function apply(): void {
  const next = windowFocused && chatPageVisible;
  const before = gate;
  gate = next;
  const chat = layoutDeps().getChat();
  try {
    chat?.store.update(StoreName.APP, 'enableAutoMessageRead', next);
  } catch (error) {
    console.warn('[autoRead] enableAutoMessageRead not written:', error);
    return;
  }
  if (!next || before === true || !chat) return;
  const current = chat.store.getData(StoreName.CONV, 'currentConversationID');
  if (!current) return;
  console.info('[autoRead] marking the current conversation read (autoReadGate)');
  void chat.setMessageRead(current).catch((error: unknown) => console.warn('[autoRead] mark read failed:', error));
}

export function setWindowFocused(focused: boolean): void {
  windowFocused = focused;
  apply();
}

export function setChatPageVisible(pathname: string): void {
  chatPageVisible = pathname.startsWith('/chatpage');
  apply();
}

export function autoReadGateState(): { windowFocused: boolean; chatPageVisible: boolean; gate: boolean | null } {
  return { windowFocused, chatPageVisible, gate };
}

export function resetAutoReadGate(): void {
  windowFocused = true;
  chatPageVisible = false;
  gate = null;
}
