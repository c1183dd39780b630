// Stops a build signed with the repository's key when it would carry the example host or the
// example app id: those are for throw-away builds. One line, exit 1.
//   node tools/ci/store-settings.mjs   (reads PERLANDI_HOST and PERLANDI_APP_ID)

import { createRequire } from 'node:module';

const settings = createRequire(import.meta.url)('../../build-settings.js');
try {
  settings.checkForStore(process.env);
} catch (error) {
  if (!(error instanceof settings.BuildSettingError)) throw error;
  console.log(`::error::${error.message}`);
  process.exit(1);
}
