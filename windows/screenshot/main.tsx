/*
 * Mounts the screenshot page into the app element, if there is one.
 */
import '../../src/ui/ui.css';
import { mountScreenshotPage } from '../../src/screenshot/screenshot-page';

const root = document.getElementById('app');
if (root) mountScreenshotPage(root);
