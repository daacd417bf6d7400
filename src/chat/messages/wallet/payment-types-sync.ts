/*
 * Keeps the payment assistant's type tables up to date while a component using the hook is
 * mounted. The hook loads the stored tables first, then syncs, and afterwards calls the sync from
 * a timer and on language changes. All these calls share `lastSyncAt`, so several mounted users do
 * not multiply the queries; only a forced call passes the throttle.
 */
import { useEffect } from 'react';
import type { DesktopApi } from '../../../../bridge/desktop-api';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient, type RpcPick } from '../../../core/trpc-client';
import { usePaymentAssistantTypesStore, type PaymentAssistantType } from '../../../message-model/persisted/payment-assistant-types-store';

// The payment assistant's message types, fetched at most every 10 minutes and again when the
// UI language changes (the type texts are localised by the server).

export interface PaymentTypesSyncDeps {
  rpc: RpcPick<'api.getPaymentAssistantType'>;
  paymentTypes: typeof usePaymentAssistantTypesStore;
  subscribe(channel: string, handler: (payload: unknown) => void): () => void;
  now(): number;
}

const deps = createServiceDeps<PaymentTypesSyncDeps>({
  rpc: rpcClient,
  paymentTypes: usePaymentAssistantTypesStore,
  // The desktop API is looked up at the time of subscribing. Where it is absent, the caller still
  // gets an unsubscribe function, one that does nothing.
  subscribe: (channel, handler) => (globalThis as { desktopApi?: DesktopApi }).desktopApi?.subscribe(channel as never, handler as never) ?? (() => undefined),
  now: () => Date.now(),
});
const syncDeps = deps.get;
export const setPaymentTypesSyncDeps = deps.patch;
export const resetPaymentTypesSyncDeps = deps.reset;

export const PAYMENT_TYPES_INTERVAL_MS = 600_000;
/**
 * Shared by all callers in this module; 0 means no sync has started yet.
 */
let lastSyncAt = 0;

const listOf = (v: unknown): PaymentAssistantType[] | null => (Array.isArray(v) ? (v as PaymentAssistantType[]) : null);

export async function syncPaymentAssistantTypes(force = false): Promise<void> {
  const d = syncDeps();
  if (!force && lastSyncAt && d.now() - lastSyncAt < PAYMENT_TYPES_INTERVAL_MS) return;
  // Set before the query is awaited, so a second unforced call made meanwhile returns at once. A
  // failed query therefore counts towards the interval as well.
  lastSyncAt = d.now();
  try {
    const answer = (await d.rpc.api.getPaymentAssistantType.query()) as { data?: Record<string, unknown> } | null;
    const data = answer?.data ?? {};
    const store = d.paymentTypes.getState();
    const types = listOf(data.types);
    const guarantee = listOf(data.guaranteeTypes);
    const notification = listOf(data.notificationTypes);
    // A table is replaced only when the answer holds an array for it. An empty array does replace
    // it; a missing or malformed one leaves the stored table alone.
    if (types) store.setWalletType(types);
    if (guarantee) store.setGuaranteeTypes(guarantee);
    if (notification) store.setNotificationTypes(notification);
  } catch (error) {
    console.warn('[paymentAssistantTypes] sync failed:', error);
  }
}

export function usePaymentAssistantTypesSync(): void {
  useEffect(() => {
    let alive = true;
    const d = syncDeps();
    // The query waits for hydration to settle, so stored tables cannot land on top of freshly
    // fetched ones. A failed hydration does not stop the sync.
    void d.paymentTypes
      .getState()
      .hydrateFromStorage()
      .catch(() => undefined)
      .then(() => {
        // Unmounting during hydration must not start a query.
        if (alive) void syncPaymentAssistantTypes();
      });
    const timer = setInterval(() => void syncPaymentAssistantTypes(), PAYMENT_TYPES_INTERVAL_MS);
    const off = d.subscribe('app:language-changed', () => void syncPaymentAssistantTypes(true));
    return () => {
      alive = false;
      clearInterval(timer);
      off();
    };
  }, []);
}

/** Test hook. */
export const resetPaymentTypesSync = () => {
  lastSyncAt = 0;
};
