export { ContactSelector } from './ContactSelector';
export type { ContactSelectorHandle, ContactSelectorProps, FriendFilterHandle, SelectorItem, SelectorSource } from './selector-types';
