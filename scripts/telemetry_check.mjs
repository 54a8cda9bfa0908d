// @ts-check
// The Expo CLI reports usage to its makers unless EXPO_NO_TELEMETRY is set; the project's build
// tools make no outbound call of their own, so every one that runs the CLI sets it.

/** A command line segment that runs the Expo CLI (`expo …` or `npx expo …`). */
const RUNS_EXPO = /(^|\s)(npx\s+)?expo\s+\w/;

/**
 * The npm scripts (name → command line) that run the Expo CLI without EXPO_NO_TELEMETRY=1 in
 * front of that very command.
 * @param {Record<string, string>} scripts
 * @returns {string[]}
 */
export function scriptsWithTelemetry(scripts) {
  return Object.entries(scripts)
    .filter(([, line]) =>
      line
        .split(/&&|\|\||;/)
        .some((part) => RUNS_EXPO.test(part) && !/(^|\s)EXPO_NO_TELEMETRY=1\s/.test(part)),
    )
    .map(([name]) => name);
}

/**
 * Whether a Node script's source spawns the Expo CLI without setting EXPO_NO_TELEMETRY for it.
 * @param {string} source
 */
export function spawnsExpoWithTelemetry(source) {
  const spawnsExpo = /\[\s*'expo'\s*,|'\.bin',\s*'expo'\s*\)/.test(source);
  return spawnsExpo && !/EXPO_NO_TELEMETRY:\s*'1'/.test(source);
}
