import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../debug_console';
import type { PageStackModel } from './page_stack_model';

/**
 * Makes Android's back key act as the system back action on `stack`: it pops exactly the top
 * entry, and on the bottom entry hands the app back to the system. Elsewhere the browser's own
 * back button already does this through history. Returns `stack` so it can wrap its creation.
 */
export function attachBackKey(stack: PageStackModel): PageStackModel {
  if (Capacitor.getPlatform() !== 'android') return stack;
  // A listener replaces the WebView's default (history back, else exit), so it does both itself.
  // pop() keeps history in step like the browser's back, and drops the entry at once, so a
  // second quick press already sees the shorter stack.
  App.addListener('backButton', () => {
    if (stack.getEntries().length > 1) {
      stack.pop();
    } else {
      void App.exitApp();
    }
  }).catch((error: unknown) => debugLog(`back key not available: ${String(error)}`));
  return stack;
}
