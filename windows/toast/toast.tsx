/*
 * Starts the toast page with the default dependencies.
 */
import { bootToast } from './boot-toast';
import '../../src/ui/ui.css';
import './toast.css';

void bootToast();
