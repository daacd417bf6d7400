export { MultiSelectBar } from './multi-select-bar';
