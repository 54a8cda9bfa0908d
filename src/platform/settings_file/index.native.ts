import { ExpoFileBackend } from '@/platform/key_value_store/expo_backend';
import { createSettingsFile } from './settings_file';
import type { SettingsFileEntry } from './types';

// The app's documents directory, beside the progress files.
const file = createSettingsFile(() => new ExpoFileBackend());

const variant = {
  settingsFile: () => file,
} satisfies SettingsFileEntry;

export const { settingsFile }: SettingsFileEntry = variant;
