// The app's package.json as core reads it through `~/package.json`.
module.exports = require('../package.json');
