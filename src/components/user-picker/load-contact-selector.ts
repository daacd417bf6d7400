import type { ContactSelector } from '../contact-selector/contact-selector';

// The selector is a chunk of its own; every caller shares one load of it.

export type ContactSelectorComponent = typeof ContactSelector;

let loading: Promise<ContactSelectorComponent> | null = null;

export function loadContactSelector(): Promise<ContactSelectorComponent> {
  loading ??= import('../contact-selector/contact-selector').then(
    (module) => module.ContactSelector,
    (error: unknown) => {
      // A failed load may be tried again by the next caller.
      loading = null;
      throw error;
    },
  );
  return loading;
}
