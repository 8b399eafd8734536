import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { debugLog } from './debug_console';

/**
 * In the phone apps the web view shrinks to the space above the keyboard (`resize` in
 * capacitor.config.ts); once the keyboard is up, the focused field is scrolled into what is left.
 * Browsers do both themselves.
 */
export function followKeyboard(): void {
  if (!Capacitor.isNativePlatform()) return;
  Keyboard.addListener('keyboardDidShow', () => {
    const field = document.activeElement;
    if (field instanceof HTMLElement && field !== document.body) field.scrollIntoView({ block: 'nearest' });
  }).catch((error: unknown) => debugLog(`keyboard not followed: ${String(error)}`));
}
