/*
 * Evaluates the boot module before App's, then registers App as root.
 */
import { registerRootComponent } from 'expo';

import './app/boot';
import App from './app/App';

registerRootComponent(App);
