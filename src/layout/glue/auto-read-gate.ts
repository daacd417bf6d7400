import { StoreName } from '../../../platform/im/index';
import { mainWindowDeps } from '../../session/main-window-deps';

// The chat kit reads messages automatically only while the window has focus and the chat page
// is shown.

let windowFocused = true;
let chatPageVisible = false;
let gate: boolean | null = null;

function apply(): void {
  const next = windowFocused && chatPageVisible;
  const before = gate;
  gate = next;
  const chat = mainWindowDeps().getChat();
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

// A window is not always told it has the focus back: when a child window that took it closes,
// some engines (headless ones among them) fire no focus event in the page left behind. A key
// press or a press of the pointer in the page means the window has it again.
const INPUT_EVENTS = ['keydown', 'pointerdown'] as const;
let stopInputWatch: (() => void) | null = null;

function watchInputWhileUnfocused(): void {
  if (stopInputWatch || typeof window === 'undefined') return;
  const onInput = () => {
    if (!windowFocused) setWindowFocused(true);
  };
  for (const name of INPUT_EVENTS) window.addEventListener(name, onInput, { capture: true, passive: true });
  stopInputWatch = () => {
    for (const name of INPUT_EVENTS) window.removeEventListener(name, onInput, { capture: true });
    stopInputWatch = null;
  };
}

export function setWindowFocused(focused: boolean): void {
  windowFocused = focused;
  if (focused) stopInputWatch?.();
  else watchInputWhileUnfocused();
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
  stopInputWatch?.();
  windowFocused = true;
  chatPageVisible = false;
  gate = null;
}
