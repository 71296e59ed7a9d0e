// The device's key-value store: the variant for this platform, chosen at first use. Web builds keep the
// @capacitor/preferences layout in localStorage; Android sits on the plugin itself. Tests put the in-memory
// variant in its place (tests/support/platform.ts).
import { Capacitor } from '@capacitor/core';
import { createCapacitorPreferences, createWebPreferences } from './preferences_backends';
import { deviceSlot } from './device_slot';
import type { Preferences } from './preferences_interface';

export {
  PartialCommitError,
  PreferenceFormatError,
  STORAGE_PREFIX,
  WriteNotHeldError,
  type Preferences,
} from './preferences_interface';

export const preferences = deviceSlot<Preferences>('preferences', () =>
  Capacitor.isNativePlatform() ? createCapacitorPreferences() : createWebPreferences(),
);
