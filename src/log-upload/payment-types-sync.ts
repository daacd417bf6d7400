import { useEffect } from 'react';
import { logUploadDeps } from './log-upload-deps';

// The payment assistant's message types, fetched at most every 10 minutes and again when the
// UI language changes (the type texts are localised by the server).

export const PAYMENT_TYPES_INTERVAL_MS = 600_000;
let lastSyncAt = 0;

type TypeList = Parameters<ReturnType<ReturnType<typeof logUploadDeps>['paymentTypes']['getState']>['setWalletType']>[0];
const listOf = (v: unknown): TypeList | null => (Array.isArray(v) ? (v as TypeList) : null);

export async function syncPaymentAssistantTypes(force = false): Promise<void> {
  const d = logUploadDeps();
  if (!force && lastSyncAt && d.now() - lastSyncAt < PAYMENT_TYPES_INTERVAL_MS) return;
  lastSyncAt = d.now();
  try {
    const answer = (await d.rpc.api.getPaymentAssistantType.query()) as { data?: Record<string, unknown> } | null;
    const data = answer?.data ?? {};
    const store = d.paymentTypes.getState();
    const types = listOf(data.types);
    const guarantee = listOf(data.guaranteeTypes);
    const notification = listOf(data.notificationTypes);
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
    const d = logUploadDeps();
    void d.paymentTypes
      .getState()
      .hydrateFromStorage()
      .catch(() => undefined)
      .then(() => {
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
