import type { CallKitLanguage } from '../../../platform/rtc/index';

// The call kit's language, set by the frame before the kit itself is loaded; the kit reads it
// when it is made and follows every later change.

let language: CallKitLanguage = 'zh-cn';
const listeners = new Set<(language: CallKitLanguage) => void>();

export function setCallKitLanguage(next: CallKitLanguage): void {
  language = next;
  for (const listener of [...listeners]) listener(next);
}

export function callKitLanguage(): CallKitLanguage {
  return language;
}

export function onCallKitLanguage(listener: (language: CallKitLanguage) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
