/**
 * Evaluated first of the start-up JavaScript (`boot.ts` imports it before the app): on a start that
 * will show the sign-in screen, its files download while the rest of the start-up JavaScript runs,
 * instead of once start-up asks for them. A download hint, which starts none of start-up's steps.
 */
import { Capacitor } from '@capacitor/core';
import { signInMayBeStored } from './cmomon/storage';
import { preloadSignInScreen } from './signInPreload';

if (!signInMayBeStored(Capacitor.getPlatform() === 'web', globalThis.localStorage)) preloadSignInScreen();
