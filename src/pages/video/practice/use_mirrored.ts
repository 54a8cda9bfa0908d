import { useState, useSyncExternalStore } from 'react';

import { PracticeSettings } from '@/core/services/practice_settings';
import { registry } from '@/platform/registry/service_registry';

const noSubscription = () => () => undefined;
const notMirrored = () => false;

/**
 * Whether the picture is shown mirrored: the user's lasting choice where the screen offers the
 * practice tools, otherwise never. The picture and the tools' mirror button both read it here.
 */
export function useMirrored(withPractice: boolean): boolean {
  const [settings] = useState(() => (withPractice ? registry.find(PracticeSettings) : null));
  const [read] = useState(() =>
    settings === null ? notMirrored : () => settings.getSnapshot().mirrored,
  );
  return useSyncExternalStore(settings?.subscribe ?? noSubscription, read, read);
}
