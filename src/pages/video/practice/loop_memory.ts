import { PracticeSettings } from '@/core/services/practice_settings';
import { registry } from '@/platform/registry/service_registry';
import type { LoopMemory } from './practice_tools';

/** The trick's loop in the practice settings; none where the app keeps no settings. */
export function loopMemoryFor(trickName: string): LoopMemory | null {
  if (!registry.isRegistered(PracticeSettings)) return null;
  const settings = registry.find(PracticeSettings);
  return {
    load: () => settings.getLoop(trickName),
    save: (loop) => void settings.setLoop(trickName, loop),
  };
}
