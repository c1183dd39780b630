// The package.json the CLI wrote beside the production bundle, as the runtime hands it to `~/package.json`.
module.exports = require('../platforms/android/app/src/main/assets/app/package.json');
