/*
 * Puts QR login, provider sign-in and the login phase hub behind one interface for the login page.
 * The returned object keeps no state of its own: each method hands its arguments to one of the
 * three parts passed in, and what that part returns, rejects with or throws reaches the caller
 * unchanged.
 */
import type { LoginPhase, LoginPhaseHub } from './login-phase.js';
import type { LoginProvider, ProviderSignIn } from './provider-sign-in.js';
import type { QrLogin, QrLoginEvent } from './qr-login.js';

// What the login page's procedures on the `auth` router run.

export interface SignInService {
  createQrLoginKey(): Promise<{ loginKey: string; host: string }>;
  watchQrLogin(loginKey: string, onEvent: (event: QrLoginEvent) => void): () => void;
  signInWithProvider(provider: LoginProvider): Promise<void>;
  reopenProviderSignIn(): Promise<void>;
  cancelProviderSignIn(): void;
  onLoginPhase(listener: (phase: LoginPhase) => void): () => void;
}

export function createSignInService(parts: { qr: QrLogin; providers: ProviderSignIn; phase: LoginPhaseHub }): SignInService {
  return {
    createQrLoginKey: () => parts.qr.createQrLoginKey(),
    // A login key the QR part does not know makes this throw at the call itself; no event is sent
    // for it.
    watchQrLogin: (loginKey, onEvent) => parts.qr.watch(loginKey, onEvent),
    signInWithProvider: (provider) => parts.providers.signIn(provider),
    reopenProviderSignIn: () => parts.providers.reopen(),
    cancelProviderSignIn: () => parts.providers.cancel(),
    onLoginPhase: (listener) => parts.phase.listen(listener),
  };
}
