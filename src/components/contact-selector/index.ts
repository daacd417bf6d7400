export { ContactSelector } from './contact-selector';
export type { ContactSelectorHandle, ContactSelectorProps, FriendFilterHandle, SelectorItem, SelectorSource } from './selector-types';
