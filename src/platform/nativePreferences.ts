import { Filesystem } from '@capacitor/filesystem';
import { CapacitorPreferenceBackend } from './capacitorPreferenceBackend';
import { nativeLogLocation } from './preferenceLog';
import { openNativePreferences } from './nativePreferenceBackend';
import type { PreferenceBackend } from './preferenceBackend';

/**
 * The phones' store: a log file read whole in one call, which takes over what the platform
 * store held; the platform store stays the fallback when the file cannot be used. Loaded only
 * on a phone, so the web's start-up carries none of it.
 */
export function openNativePreferenceStore(platform: 'android' | 'ios'): Promise<PreferenceBackend> {
  return openNativePreferences(
    Filesystem,
    nativeLogLocation(platform),
    new CapacitorPreferenceBackend(),
  );
}
