/*
 * Runs two setup modules first, then loads and registers App.
 */
import './services/entry/platformInit';
import './services/entry/secureRandom';

import { registerRootComponent } from 'expo';

import App from './app/App';

// Imports run in written order, so both setup modules finish before App's own imports.
registerRootComponent(App);
