import { create } from 'zustand';
import type { CommonGroup } from '../../session/profile-answers';

// The state of the user card and group card popups. One z-order counter serves both, so a card
// opened later, of either kind, always lies above the earlier one.

export interface UserCardPayload {
  userID: string;
  isSelf?: boolean;
  isFriend?: boolean;
  /** The signed-in user. */
  selfUserID?: string;
  avatar?: string;
  nick?: string;
  remark?: string;
  gender?: string;
  birthday?: number;
  signature?: string;
  region?: string;
  /** How the friend was added. */
  source?: string;
  email?: string;
  orvaneUserName?: string;
  orvaneUserID?: string;
  allowType?: string;
  allowDirectChat?: boolean;
  isBlack?: boolean;
  isBanned?: boolean;
  commonGroups?: CommonGroup[];
  momentsPhotos?: string[];
  /** The card knows only the user ID yet. */
  isStub?: boolean;
}

export interface GroupCardPayload {
  groupID: string;
  isStub?: boolean;
  [field: string]: unknown;
}

export interface CardAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CardPopupState<P> {
  visible: boolean;
  anchor: CardAnchor | null;
  zIndex: number;
  payload: P | null;
  open(args: { anchor?: CardAnchor | null; payload: P }): void;
  /** Merged into the shown card; ignored without one or when it names another key value. */
  patch(partial: Partial<P>): void;
  /** Hides the card; the payload stays. */
  close(): void;
  /** Back to the initial state (logout). */
  reset(): void;
}

export const CARD_BASE_Z_INDEX = 10_000;

let zCounter = CARD_BASE_Z_INDEX;

const initial = { visible: false, anchor: null, zIndex: CARD_BASE_Z_INDEX, payload: null };

function createCardPopupStore<P extends { isStub?: boolean }>(key: keyof P & string) {
  return create<CardPopupState<P>>()((set, get) => ({
    ...initial,
    open: ({ anchor, payload }) => set({ visible: true, anchor: anchor ?? null, payload, zIndex: ++zCounter }),
    patch(partial) {
      const shown = get().payload;
      if (!shown) return;
      if (key in partial && partial[key] !== shown[key]) return;
      set({ payload: { ...shown, ...partial, isStub: false } });
    },
    close: () => set({ visible: false }),
    reset: () => set({ ...initial }),
  }));
}

export const useUserCardStore = createCardPopupStore<UserCardPayload>('userID');
export const useGroupCardStore = createCardPopupStore<GroupCardPayload>('groupID');

/** Rounded to whole px. */
export function anchorOf(rect: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>): CardAnchor {
  return { x: Math.round(rect.left), y: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) };
}
