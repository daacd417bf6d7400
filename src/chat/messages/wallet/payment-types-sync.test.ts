/*
 * Checks the throttle of the payment type sync with a clock the test moves by hand. The hook is
 * mounted against a fake query and store, and its language handler is caught so the test can fire
 * it. The time of the last sync lives in the module, so it is reset after each test along with the
 * dependencies.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPaymentTypesSync, resetPaymentTypesSyncDeps, setPaymentTypesSyncDeps, syncPaymentAssistantTypes, usePaymentAssistantTypesSync, type PaymentTypesSyncDeps } from './payment-types-sync';

let now: number;
let paymentQuery: ReturnType<typeof vi.fn>;
let languageHandlers: ((p: unknown) => void)[];
const store = { setWalletType: vi.fn(), setGuaranteeTypes: vi.fn(), setNotificationTypes: vi.fn(), hydrateFromStorage: vi.fn(async () => undefined) };

beforeEach(() => {
  // Must not be 0, since the sync reads a last time of 0 as never synced and would skip the
  // throttle.
  now = 1_000_000;
  languageHandlers = [];
  paymentQuery = vi.fn(async () => ({ data: { types: [{ type: 'a', typeDesc: 'A' }], guaranteeTypes: [], notificationTypes: [] } }));
  setPaymentTypesSyncDeps({
    rpc: { api: { getPaymentAssistantType: { query: paymentQuery } } } as unknown as PaymentTypesSyncDeps['rpc'],
    now: () => now,
    paymentTypes: { getState: () => store } as unknown as PaymentTypesSyncDeps['paymentTypes'],
    subscribe: (channel, handler) => {
      if (channel === 'app:language-changed') languageHandlers.push(handler);
      return () => undefined;
    },
  });
});
afterEach(() => {
  resetPaymentTypesSyncDeps();
  resetPaymentTypesSync();
});

describe('payment types', () => {
  it('syncs at most every 600 s, but a language change forces it', async () => {
    const { unmount } = renderHook(() => usePaymentAssistantTypesSync());
    await vi.waitFor(() => expect(paymentQuery).toHaveBeenCalledTimes(1));
    expect(store.setWalletType).toHaveBeenCalledWith([{ type: 'a', typeDesc: 'A' }]);
    // Only 60 of the 600 seconds have passed, so the plain call must not query, while the language
    // change right after it must.
    now += 60_000;
    await syncPaymentAssistantTypes();
    expect(paymentQuery).toHaveBeenCalledTimes(1);
    languageHandlers.forEach((h) => h('zh-CN'));
    await vi.waitFor(() => expect(paymentQuery).toHaveBeenCalledTimes(2));
    unmount();
  });
});
