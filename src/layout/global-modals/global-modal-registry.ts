/*
 * Ties each opening event to a lazily imported dialog and to a function that turns the event's
 * untyped payload into the dialog's props. GlobalModalSlot calls load when the first event arrives
 * and props on its renders once the dialog is there, so props must stay free of side effects and
 * cope with an undefined payload. The loaders are cast, so the compiler does not compare a row's
 * props with what its dialog accepts: a prop renamed in a dialog must be renamed here by hand.
 */
import type { ComponentType } from 'react';
import type { AppEventMap } from '../../core/event-bus';
import { changelogModalChunk } from '../../changelog/changelog-chunk';

// App-wide dialogs opened by bus events: each row names its event, the import of its dialog's
// chunk and the dialog's props built from the payload (nothing: the slot draws nothing).

export type GlobalModalEvent = Extract<keyof AppEventMap, `OPEN_${string}`>;

export interface GlobalModalEntry {
  /**
   * Also serves as the React key of the row's slot, so no two rows may share an event.
   */
  event: GlobalModalEvent;
  /** null: the dialog is not part of the build yet, and its slot stays empty. */
  load: (() => Promise<{ default: ComponentType<Record<string, unknown>> }>) | null;
  /**
   * Null keeps the dialog off the page even when its code is loaded and its event has fired.
   */
  props(payload: unknown): Record<string, unknown> | null;
}

/**
 * Turns a missing or primitive payload into an empty object, so the rows can read fields without
 * checking first.
 */
const record = (payload: unknown): Record<string, unknown> => (payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {});

/**
 * Payload fields outside this list, apart from mode, do not reach the changelog dialog.
 */
const CHANGELOG_FIELDS = ['version', 'fromVersion', 'skippedVersions', 'releaseNotes', 'releaseDate', 'initialRelease', 'fallbackReleaseNote', 'zIndex'] as const;

export const globalModalRegistry: readonly GlobalModalEntry[] = [
  { event: 'OPEN_FRIEND_REQUEST', load: () => import('../../contacts/friend-request-modal') as never, props: (p) => ({ user: record(p).user ?? {} }) },
  { event: 'OPEN_APPLY_JOIN_GROUP', load: () => import('../../chat/dialogs/join-group/join-group-modal') as never, props: (p) => (p ? record(p) : null) },
  { event: 'OPEN_CHOOSE_MODAL', load: () => import('../../chat/dialogs/choose-contact/choose-contact-modal') as never, props: (p) => ({ type: record(p).type ?? 'CRATE_GROUP', extraData: record(p).extraData }) },
  { event: 'OPEN_COMMUNITY_MODAL', load: () => import('../../community/create-community-modal') as never, props: (p) => ({ communityGroupID: record(p).communityGroupID ?? '' }) },
  { event: 'OPEN_SEARCH_COMMUNITY_MODAL', load: () => import('../../community/search-community') as never, props: () => ({}) },
  { event: 'OPEN_SEARCH_USER_OR_GROUP', load: () => import('../../contacts/search-user-or-group') as never, props: (p) => ({ isSearchGroup: record(p).isSearchGroup === true }) },
  { event: 'OPEN_SEARCH_ALL', load: () => import('../../search/global-search-modal') as never, props: () => ({}) },
  { event: 'OPEN_QR_CODE', load: () => import('./qr-code-dialog') as never, props: (p) => ({ qrData: p ?? null }) },
  { event: 'OPEN_AGREEMENT', load: () => import('../../updates/agreement/agreement-dialog') as never, props: (p) => (p === 'service' || p === 'privacy' ? { type: p } : null) },
  {
    event: 'OPEN_CHANGELOG',
    load: () => changelogModalChunk() as never,
    // Listed fields are set even when the payload lacks them: { version: '2.0.0' } gives mode
    // 'history', that version and seven fields that are undefined.
    props: (p) => ({ mode: record(p).mode ?? 'history', ...Object.fromEntries(CHANGELOG_FIELDS.map((k) => [k, record(p)[k]])) }),
  },
];
