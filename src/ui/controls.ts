// The form and display controls. They stay out of the shell's index: their stylesheet sets
// `:root` colours of its own, which a page that imports only the shell must not get.

export { Checkbox, type CheckboxProps, type CheckboxSize } from './checkbox';
export { Input, type InputHandle, type InputProps, type PasswordProps, type TextAreaProps } from './input';
export { Select, type SelectOption, type SelectProps, type SelectValue } from './select';
export { Switch, type SwitchProps } from './switch';
export { Badge, Empty, Separator, SettingRow, Spin, Tag, type BadgeProps, type EmptyProps, type SeparatorProps, type SettingRowProps, type SpinProps, type TagProps } from './display';
export { Dropdown, type DropdownItem, type DropdownProps, type DropdownTrigger } from './dropdown';
