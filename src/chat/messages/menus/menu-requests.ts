/*
 * Connects message rows to the component that shows the menu, without either importing the other.
 * Hosts form a module-level stack; a request goes to the last one with the click position,
 * selection and any image URL. When that host unsubscribes, the one before it answers again.
 */
import type { MouseEvent as ReactMouseEvent } from 'react';
import type { ListMessage } from '../../../message-model/message-list/index';
import { readContextSelection } from './selection-capture';

// Rows ask for the message menu here; the newest mounted host answers. With no host the
// browser keeps its own menu.

export interface MessageMenuRequest {
  message: ListMessage;
  x: number;
  y: number;
  clickedImageUrl?: string;
  hasSelection: boolean;
  hasTextSelection: boolean;
  selectedText: string;
  clickedInTranslate: boolean;
  element: Element | null;
}

export type MessageMenuListener = (request: MessageMenuRequest) => void;

const hosts: MessageMenuListener[] = [];

export function subscribeMessageContextMenu(listener: MessageMenuListener): () => void {
  hosts.push(listener);
  return () => {
    const at = hosts.lastIndexOf(listener);
    // Without this check, a second unsubscribe would call `splice(-1, 1)` and remove some other
    // host.
    if (at >= 0) hosts.splice(at, 1);
  };
}

function clickedImageUrlOf(target: Element | null): string | undefined {
  // The search starts at the clicked element itself and goes up through its ancestors; an empty
  // attribute counts as no image.
  const holder = target?.closest('[data-origin-url]');
  const url = holder?.getAttribute('data-origin-url');
  return url ? url : undefined;
}

type MenuEvent = Pick<MouseEvent, 'clientX' | 'clientY' | 'target' | 'preventDefault'> | ReactMouseEvent;

export function requestMessageContextMenu(message: ListMessage, event: MenuEvent): void {
  const host = hosts[hosts.length - 1];
  if (!host) return;
  event.preventDefault();
  // An event target need not be an element, and `closest` exists only on elements.
  const element = event.target instanceof Element ? event.target : null;
  const copy = readContextSelection(element);
  host({
    message,
    x: event.clientX,
    y: event.clientY,
    clickedImageUrl: clickedImageUrlOf(element),
    hasSelection: copy.hasTextSelection,
    hasTextSelection: copy.hasTextSelection,
    selectedText: copy.selectedText,
    clickedInTranslate: copy.clickedInTranslate,
    element,
  });
}
