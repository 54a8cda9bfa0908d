import { OpfsFileBackend } from '@/platform/key_value_store/opfs_backend';
import { broadcastChangeChannel } from '@/platform/key_value_store/page_lifecycle';
import { createSettingsFile } from './settings_file';
import type { SettingsFileEntry } from './types';

// The origin-private file system, under a lock of its own: a settings write never waits for a
// progress flush, nor holds one up.
// The origin's tabs share the file and tell each other of each saved write, as they do for the
// progress; the message carries nothing, each tab reads the file itself.
const file = createSettingsFile(
  () => new OpfsFileBackend('movira-settings'),
  undefined,
  broadcastChangeChannel('movira-settings'),
);

const variant = {
  settingsFile: () => file,
} satisfies SettingsFileEntry;

export const { settingsFile }: SettingsFileEntry = variant;
