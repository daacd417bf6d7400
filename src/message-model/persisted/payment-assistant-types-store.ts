/*
 * Holds three lists of type names and an avatar map in a zustand store, and persists the lists
 * through the shared page-store options. Creating the store reads nothing; the kept lists arrive
 * when hydration is asked for, and later setter calls replace a list whole and write the lists out
 * again.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { pageStorePersistOptions } from './page-store-storage';

// The wallet and secured-transaction type names from the account server, kept so that
// assistant notices read well before the server answers again.

export const PAYMENT_ASSISTANT_TYPES_KEY = 'paymentAssistantTypes';

export interface PaymentAssistantType {
  type: string;
  typeDesc: string;
}

interface PaymentAssistantLists {
  walletType: PaymentAssistantType[];
  guaranteeTypes: PaymentAssistantType[];
  notificationTypes: PaymentAssistantType[];
}

export interface PaymentAssistantTypesState extends PaymentAssistantLists {
  avatarList: Record<string, string>;
  setWalletType(list: PaymentAssistantType[]): void;
  setGuaranteeTypes(list: PaymentAssistantType[]): void;
  setNotificationTypes(list: PaymentAssistantType[]): void;
  addAvatarList(entries: Record<string, string>): void;
  hydrateFromStorage(): Promise<void>;
}

/**
 * A list starts with one blank entry rather than empty. Each call builds a new array, so the three
 * lists don't share one object.
 */
const emptyList = (): PaymentAssistantType[] => [{ type: '', typeDesc: '' }];

export function createPaymentAssistantTypesStore() {
  return create<PaymentAssistantTypesState>()(
    persist(
      (set, _get, api) => ({
        walletType: emptyList(),
        guaranteeTypes: emptyList(),
        notificationTypes: emptyList(),
        avatarList: {},
        setWalletType: (walletType) => set({ walletType }),
        setGuaranteeTypes: (guaranteeTypes) => set({ guaranteeTypes }),
        setNotificationTypes: (notificationTypes) => set({ notificationTypes }),
        // Adds to the map instead of replacing it; an entry for an existing key overwrites the old
        // one.
        addAvatarList: (entries) => set((s) => ({ avatarList: { ...s.avatarList, ...entries } })),
        hydrateFromStorage: async () => {
          await api.persist.rehydrate();
        },
      }),
      pageStorePersistOptions<PaymentAssistantTypesState, PaymentAssistantLists>(PAYMENT_ASSISTANT_TYPES_KEY, {
        // The avatar map is left out, so it lasts only as long as the page.
        partialize: (s) => ({ walletType: s.walletType, guaranteeTypes: s.guaranteeTypes, notificationTypes: s.notificationTypes }),
        // A shallow merge: a list missing from the stored object keeps its current value, and a
        // stored value that is no object changes nothing.
        merge: (stored, current) => (stored && typeof stored === 'object' ? { ...current, ...(stored as Partial<PaymentAssistantLists>) } : current),
      }),
    ),
  );
}

export const usePaymentAssistantTypesStore = createPaymentAssistantTypesStore();

let started = false;

/** The page's type names as last kept, loaded at the page's start; once per page. */
export function startPaymentAssistantTypesHydration(): void {
  // The flag is set before the read has finished, so a second call during loading starts no other
  // read.
  if (started) return;
  started = true;
  void usePaymentAssistantTypesStore.persist.rehydrate();
}
