// This language's conference texts are not written yet: until they are, its table is the English one
// (listed in ../english-stand-ins.ts).
export { default } from '../en-US/conference-ui';
