// This language's own texts are not written yet: until they are, its table is the English one
// (listed in ../english-stand-ins.ts).
export * from '../en-US/translation';
export { default } from '../en-US/translation';
