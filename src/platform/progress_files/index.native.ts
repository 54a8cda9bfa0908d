import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PickedFile, ProgressFiles } from './types';

const MIME_TYPE = 'application/json';

/**
 * Android and iOS: the file is written into the app's cache and handed to the share sheet; a
 * picked file is copied into the cache by the picker, so it can be read like any of ours.
 */
const variant = {
  async share(fileName: string, text: string): Promise<void> {
    const file = new File(Paths.cache, fileName);
    // A copy left by an earlier export is replaced; `write` alone would keep a longer tail.
    if (file.exists) file.delete();
    file.create({ intermediates: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: MIME_TYPE,
      UTI: 'public.json',
      dialogTitle: 'Export progress',
    });
  },

  async pick(maxBytes: number): Promise<PickedFile> {
    // Any type: a progress file that some app saved as text or as bytes is still one, and what
    // is not is refused by its content, with a message that says why.
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return { kind: 'cancelled' };
    const file = new File(asset.uri);
    try {
      const size = file.size;
      if (size > maxBytes) return { kind: 'tooLarge', size };
      const bytes = await file.bytes();
      // The size a provider reports can be wrong; what was read is what counts.
      if (bytes.length > maxBytes) return { kind: 'tooLarge', size: bytes.length };
      return { kind: 'picked', bytes };
    } finally {
      // The picker's copy in our cache is not needed any more.
      if (file.exists) file.delete();
    }
  },
} satisfies ProgressFiles;

export const progressFiles: ProgressFiles = variant;
