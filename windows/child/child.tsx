import { bootChildWindow, followWindowLanguageAttribute } from '../../src/child/boot-child-window';

// Child windows boot by the `type` of their URL.
followWindowLanguageAttribute();
void bootChildWindow(new URLSearchParams(location.search).get('type') ?? '');
