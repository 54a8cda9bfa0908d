// Android's Auto Backup keeps at most 25 MB of an app's files, and past that it keeps nothing at
// all. Kept videos live in the app's files folder and pass that mark after a section or two, so
// without rules a phone change would lose the progress along with them. These rules back up the
// few small files that cannot be had again (the progress file, its backup, the settings file)
// and nothing else: kept videos and anything else the app or a library stores come back from
// the network. Android 12 and later read the data extraction rules, for cloud backup and for
// device-to-device transfer alike; Android 11 and earlier read the full-backup content.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The files that are backed up, all in the app's files folder (expo-file-system's documents). */
const KEPT_FILES = [
  // The progress file, its backup, and the copy of an unreadable one the app keeps aside.
  'movira.gs',
  'movira.bak',
  'movira.unreadable',
  // The player's lasting choices.
  'settings.json',
];
/**
 * Left out even if a rule above came to include them: the kept videos, and the filmed attempts
 * (large, and the learner's own practice footage, which stays on the phone it was filmed on).
 */
const LEFT_OUT = ['kept_videos/', 'attempts/'];

const FULL_BACKUP_CONTENT = 'backup_rules';
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/** @param {string} indent */
function rules(indent) {
  return [
    ...KEPT_FILES.map((file) => `${indent}<include domain="file" path="${file}" />`),
    ...LEFT_OUT.map((folder) => `${indent}<exclude domain="file" path="${folder}" />`),
  ].join('\n');
}

function fullBackupContent() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and earlier: what Auto Backup keeps. Written by plugins/with_android_backup_rules.js. -->
<full-backup-content>
${rules('  ')}
</full-backup-content>
`;
}

function dataExtractionRules() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: what cloud backup and device-to-device transfer keep. Written by plugins/with_android_backup_rules.js. -->
<data-extraction-rules>
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withAndroidBackupRules(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const xml = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(xml, { recursive: true });
      fs.writeFileSync(path.join(xml, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContent());
      fs.writeFileSync(path.join(xml, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules());
      return mod;
    },
  ]);
}

module.exports = withAndroidBackupRules;
module.exports.KEPT_FILES = KEPT_FILES;
module.exports.LEFT_OUT = LEFT_OUT;
