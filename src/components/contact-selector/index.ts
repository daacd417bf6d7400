export { ContactSelector } from './contact-selector';
export type { ContactSelectorHandle, FriendFilterHandle } from './selector-types';
