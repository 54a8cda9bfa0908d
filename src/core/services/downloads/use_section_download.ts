import { useCallback, useSyncExternalStore } from 'react';

import type { StyleEnum } from '@/core/enums/styles';
import type { DownloadService, SectionDownload } from './download_service';

/** The section's download state, re-rendering the caller whenever it changes. */
export function useSectionDownload(service: DownloadService, style: StyleEnum): SectionDownload {
  const read = useCallback(() => service.stateOf(style), [service, style]);
  return useSyncExternalStore(service.subscribe, read, read);
}
