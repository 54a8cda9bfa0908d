import { OpfsFileBackend } from '@/platform/key_value_store/opfs_backend';
import { createSettingsFile } from './settings_file';
import type { SettingsFileEntry } from './types';

// The origin-private file system, under a lock of its own: a settings write never waits for a
// progress flush, nor holds one up.
const file = createSettingsFile(() => new OpfsFileBackend('movira-settings'));

const variant = {
  settingsFile: () => file,
} satisfies SettingsFileEntry;

export const { settingsFile }: SettingsFileEntry = variant;
