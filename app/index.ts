// First, so that a browser starts fetching the fonts before it evaluates everything else.
import './src/core/appFonts';

import { registerRootComponent } from 'expo';

import { App } from './src/App';

registerRootComponent(App);
