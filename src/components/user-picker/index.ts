export { loadContactSelector } from './load-contact-selector';
export {
  USER_PICKER_PRESETS,
  isPickerCancelled,
  resolvePickerOptions,
  toPickerSelection,
  type PickerOptions,
  type PickerPreset,
  type PickerResult,
  type PickerSelection,
  type ResolvedPickerOptions,
} from './picker-options';
export { UserPickerProvider, useUserPicker, type OpenUserPicker, type UserPickerApi, type UserPickerProviderProps } from './user-picker-provider';
export { UserPickerSkeleton } from './user-picker-skeleton';
