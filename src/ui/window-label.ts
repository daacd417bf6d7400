import { t } from '../i18n/main-i18n';
import { windowText } from '../i18n/window-text';

/**
 * A label of a control that both the main window and child windows draw: the main window's table
 * once it has started, else the child window's own table.
 */
export const windowLabel = (key: string): string => t(key, windowText(key));
