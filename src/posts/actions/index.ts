export { VaneActionBar } from './action-bar';
export { TranslatableText, useMomentTranslation } from './translation';
