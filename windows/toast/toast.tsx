import { bootToast } from './boot-toast';
import './toast.css';

void bootToast();
