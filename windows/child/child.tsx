import { bootChildWindow, childPageLoaders, followWindowLanguageAttribute } from '../../src/child/boot-child-window';
import { loadWindowLocale, toWindowLocaleKey } from '../../src/i18n/window-i18n';
import '../../src/ui/ui.css';

// Child windows boot by the `type` of their URL.
const type = new URLSearchParams(location.search).get('type') ?? '';
if (type === 'login') {
  // Its chunk and the table of the engine's language (the likely one) load while the window
  // asks the main process for its language, whose answer still decides the table. Failures
  // are the boot's to report, when it loads the same modules.
  const later = () => undefined;
  childPageLoaders.login().catch(later);
  loadWindowLocale(toWindowLocaleKey(navigator.language)).catch(later);
}
followWindowLanguageAttribute();
void bootChildWindow(type);
