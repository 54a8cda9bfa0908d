// @ts-check
// Judges one section of Android's backup rules (the full-backup content of Android 11 and
// earlier, or the cloud-backup or device-transfer part of the data extraction rules of Android
// 12 and later) against the files that must come back on a new phone.

/**
 * @typedef {{ domain?: string, path?: string }} BackupRule
 */

/**
 * The files that must come back on a new phone, all in the app's files folder: the progress
 * file, its backup, the copy of an unreadable one kept aside, and the settings file. Written
 * out here as well as in the plugin, so a change to the plugin cannot move what is checked.
 */
export const BACKED_UP_FILES = Object.freeze([
  'movira.gs',
  'movira.bak',
  'movira.unreadable',
  'settings.json',
]);

/**
 * A section that includes nothing backs up every file, kept videos and all, and Auto Backup
 * then stops at 25 MB and keeps nothing. So it must include each kept file, from the app's
 * files folder, and nothing else: a folder or a whole domain would bring in the kept videos or
 * something that can be downloaded again.
 * @param {string} section its name, for the messages
 * @param {readonly BackupRule[]} includes
 * @param {readonly string[]} keptFiles
 * @returns {string[]} one line for each fault, none when the section is sound
 */
export function backupSectionProblems(section, includes, keptFiles) {
  if (includes.length === 0) {
    return [`${section} includes nothing, so it backs up every file (kept videos too)`];
  }
  const problems = [];
  for (const file of keptFiles) {
    if (!includes.some((rule) => rule.domain === 'file' && rule.path === file)) {
      problems.push(`${section} leaves out ${file}`);
    }
  }
  for (const rule of includes) {
    if (rule.domain !== 'file' || !keptFiles.includes(String(rule.path))) {
      problems.push(
        `${section} also includes ${rule.domain ?? '(no domain)'}:${rule.path ?? '(the whole domain)'}`,
      );
    }
  }
  return problems;
}

/**
 * The folders that must never be backed up, named among what is left out: the kept videos (they
 * come back from the network) and the filmed attempts (large, and the learner's own footage,
 * which stays on the phone it was filmed on). The includes above already leave them out; the
 * explicit exclusion keeps them out should an include ever grow to a folder or the domain.
 */
export const LEFT_OUT_FOLDERS = Object.freeze(['kept_videos/', 'attempts/']);

/**
 * @param {string} section its name, for the messages
 * @param {readonly BackupRule[]} excludes
 * @param {readonly string[]} folders
 * @returns {string[]} one line for each folder the section does not leave out
 */
export function leftOutProblems(section, excludes, folders) {
  return folders
    .filter(
      (folder) =>
        !excludes.some(
          (rule) => rule.domain === 'file' && bare(String(rule.path ?? '')) === bare(folder),
        ),
    )
    .map((folder) => `${section} does not exclude file:${folder}`);
}

/**
 * A folder's path as Android reads it: with or without its closing slash.
 * @param {string} path
 */
function bare(path) {
  return path.replace(/\/+$/, '');
}
