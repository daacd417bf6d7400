// The form and display controls. They stay out of the shell's index: their stylesheet sets
// `:root` colours of its own, which a page that imports only the shell must not get.

export { Checkbox } from './checkbox';
export { Input } from './input';
export { Select } from './select';
export { Switch } from './switch';
export { Badge, Empty, Separator, SettingRow, Spin, Tag } from './display';
export { Dropdown, type DropdownItem } from './dropdown';
