import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { debugLog } from './debug_console';

/**
 * Lets the text follow the phone's font-size setting in the iOS app. Android's web view does so by
 * itself (its text zoom follows the system font scale); iOS's web view keeps its own size, so the
 * app reads the preferred size (Dynamic Type) and sets it as the page's text zoom.
 */
export function followPhoneTextSize(): void {
  if (Capacitor.getPlatform() !== 'ios') return;
  TextZoom.getPreferred()
    .then(({ value }) => TextZoom.set({ value }))
    .catch((error: unknown) => debugLog(`text size not available: ${String(error)}`));
}
