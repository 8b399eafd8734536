import { debugLog } from '../platform/debug_console';
import { openPreferenceStore, type PreferenceStore } from '../platform/preference_store';

/** Opens the store, or writes one console line and gives nothing: the operation then just ends. */
export async function openStoreQuietly(operation: string): Promise<PreferenceStore | undefined> {
  try {
    return await openPreferenceStore();
  } catch (error) {
    debugLog(`${operation}: store unavailable: ${String(error)}`);
    return undefined;
  }
}
