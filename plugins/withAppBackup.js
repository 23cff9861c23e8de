// Android's app backup keeps the player: Auto Backup on, with rules that name the store holding the
// device id and the player key (AsyncStorage's database, RKStorage), so a reinstall on the same
// Google account comes back as the same player without a transfer code. The rest of the app's data
// (caches, the photos' files) stays out. Android 12 and later read dataExtractionRules; earlier
// versions fullBackupContent.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const STORE = '<include domain="database" path="RKStorage" />';

const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  ${STORE}
</full-backup-content>
`;

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${STORE}
  </cloud-backup>
  <device-transfer>
    ${STORE}
  </device-transfer>
</data-extraction-rules>
`;

const FILES = {
  'backup_rules.xml': FULL_BACKUP_CONTENT,
  'data_extraction_rules.xml': DATA_EXTRACTION_RULES,
};

/** The manifest's application element with backup on and pointing at the rules. */
function withBackupAttributes(manifest) {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('the manifest has no application element');
  application.$['android:allowBackup'] = 'true';
  application.$['android:fullBackupContent'] = '@xml/backup_rules';
  application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
  return manifest;
}

function withAppBackup(config) {
  config = withAndroidManifest(config, (c) => {
    c.modResults = withBackupAttributes(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, text] of Object.entries(FILES))
        fs.writeFileSync(path.join(dir, name), text);
      return c;
    },
  ]);
}

module.exports = withAppBackup;
module.exports.withBackupAttributes = withBackupAttributes;
module.exports.FILES = FILES;
