export {
  isPickerCancelled,
  type PickerResult,
  type PickerSelection,
} from './picker-options';
export { UserPickerProvider, useUserPicker, type OpenUserPicker } from './user-picker-provider';
