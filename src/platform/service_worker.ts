import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_console';

/**
 * In a browser the built client is precached so that it starts offline. Phone builds carry
 * their files inside the app and skip it: a cached copy would outlive an app update.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('./sw.js')
    .catch((error: unknown) => debugLog(`service worker not registered: ${String(error)}`));
}
