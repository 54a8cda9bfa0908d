import { useCallback, useSyncExternalStore } from 'react';

import type { AttemptService, AttemptsView } from '@/core/services/attempts/attempt_service';

/** A trick's attempts as the screen shows them, read from the disk when first asked for. */
export function useAttempts(service: AttemptService, trickName: string): AttemptsView {
  const subscribe = useCallback(
    (listener: () => void) => service.subscribe(trickName, listener),
    [service, trickName],
  );
  const read = useCallback(() => service.getView(trickName), [service, trickName]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Null when this device can film an attempt, why not otherwise; undefined until known. */
export function useRecordSupport(service: AttemptService): string | null | undefined {
  return useSyncExternalStore(service.subscribeSupport, service.getSupport, service.getSupport);
}
