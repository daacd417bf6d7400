import type { PageGuards } from '../channel/index.js';

// What the page engine may grant a page when it asks: own pages get what a chat client
// needs (calls, screen share, notifications, clipboard, full-screen video); any other page
// gets nothing. The shell layer applies it to every session.

const GRANTED_TO_OWN_PAGES = new Set(['media', 'display-capture', 'notifications', 'clipboard-read', 'clipboard-sanitized-write', 'fullscreen']);

export type PermissionPolicy = (permission: string, requestingUrl: string) => boolean;

export function createPermissionPolicy(guards: Pick<PageGuards, 'isOwnUrl'>): PermissionPolicy {
  return (permission, requestingUrl) => GRANTED_TO_OWN_PAGES.has(permission) && guards.isOwnUrl(requestingUrl);
}
