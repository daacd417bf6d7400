import { t } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { contactListStore } from '../../session/contact-list-store';
import { useProfileCacheStore } from '../../session/profile-cache';
import { getSenderDisplayName } from '../message-utilities';

// Names as the one-line texts show them: short, and a friend's remark before anything else.

export const PREVIEW_NAME_MAX = 12;

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Long names are cut so that a tip stays on one line. */
export function cutName(name: string, max = PREVIEW_NAME_MAX): string {
  const chars = Array.from(name);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : name;
}

export const quoted = (name: string): string => `"${name}"`;

/** Names listed as the language lists them ("Bob, Carol", "Bob、Carol"). */
export function joinNames(names: readonly string[]): string {
  return names.reduce((list, name, i) => (i === 0 ? name : t('messageDescription.nameListNext', { names: list, name })), '');
}

/** Who and what happened to them, spaced as the language writes it ("Bob" left group, "Bob"退出群组). */
export function tipLine(names: string, ...actions: string[]): string {
  return actions.reduce((line, action) => t('messageDescription.groupTipLine', { names: line, action }), names);
}

export function signedInUserID(): string {
  return useAppStore.getState().selfInfo.userID ?? '';
}

export function friendRemark(userID: string): string {
  if (!userID) return '';
  return contactListStore.getState().friendList.find((f) => f.userID === userID)?.remark ?? '';
}

export interface SenderFields {
  from?: string;
  fromAccount?: string;
  nick?: string;
  nameCard?: string;
}

export const senderIDOf = (message: SenderFields): string => message.from || message.fromAccount || '';

/** The sender's friend remark, else the display name with nick, cut. */
export function actorName(message: SenderFields): string {
  const id = senderIDOf(message);
  return cutName(friendRemark(id) || getSenderDisplayName({ nameCard: message.nameCard, nick: message.nick, from: id }, true));
}

// Nicks of users met only as IDs (call invitees): each is asked for once and shows in later texts.
const fetchedNicks = new Map<string, string>();
const askedNicks = new Set<string>();

export function knownUserName(userID: string): string {
  const remark = friendRemark(userID);
  if (remark) return cutName(remark);
  const known = fetchedNicks.get(userID) || useProfileCacheStore.getState().get(userID)?.profile.nick;
  if (known) return cutName(known);
  if (userID && !askedNicks.has(userID)) {
    askedNicks.add(userID);
    useProfileCacheStore
      .getState()
      .ensureProfileCustomFields(userID)
      .then((entry) => {
        const nick = entry?.profile.nick;
        if (nick) fetchedNicks.set(userID, nick);
      })
      .catch(() => undefined);
  }
  return cutName(userID);
}

export function resetKnownUserNamesForTest(): void {
  fetchedNicks.clear();
  askedNicks.clear();
}
