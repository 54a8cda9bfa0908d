import { PracticeSettings } from '@/core/services/practice_settings';
import { registry } from '@/platform/registry/service_registry';

/**
 * Seconds counted down on screen between the tap on Record and the start of the recording, so
 * the learner can put the phone down and step back: the countdown of the practice settings, the
 * same one that comes before playing. Off (0) records at once.
 */
export function recordingCountdownS(): number {
  return registry.isRegistered(PracticeSettings)
    ? registry.find(PracticeSettings).getSnapshot().countdownS
    : 0;
}
