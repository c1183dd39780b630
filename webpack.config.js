const webpack = require('@nativescript/webpack');
const { EagerFactoriesPlugin } = require('./tools/bundle/eager-factories.cjs');
const { standIns } = require('./tools/bundle/stand-ins.cjs');

const VIRTUAL_ENTRY = '@nativescript/webpack/dist/stubs/virtual-entry-typescript.js';
const {
  BuildSettingError,
  appIdFrom,
  checkBrand,
  checkBrandResources,
  hostFrom,
  startUrlFor,
  versionFrom,
} = require('./build-settings.js');

module.exports = (env) => {
  webpack.init(env);

  let startUrl;
  let brand;
  try {
    brand = checkBrand();
    checkBrandResources(brand);
    startUrl = startUrlFor(hostFrom(process.env, Boolean(env.production)), brand.START_PATH);
    // The CLI and Gradle read these settings themselves; a bad one stops the build here, before it starts.
    appIdFrom(process.env);
    versionFrom(process.env);
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    console.error(`error: ${error.message}`);
    process.exit(1);
  }

  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap(([definitions]) => [
      {
        ...definitions,
        __START_URL__: JSON.stringify(startUrl),
        __APP_TITLE__: JSON.stringify(brand.NAME),
        // The app builds its views in code and binds nothing: core need not register its UI modules
        // for lookup by name from XML (bundle-entry-points.js), nor keep data binding (ui/core/bindable)...
        __UI_USE_EXTERNAL_RENDERER__: true,
        // ...nor its XML parser (ui/builder): every page comes from a create function.
        __UI_USE_XML_PARSER__: false,
      },
    ]);
    // The inspector's modules serve only the runtime's inspector, which the release runtime
    // (nativescript-optimized) is built without. A production bundle in a debug build cannot be debugged.
    if (env.production) config.entryPoints.delete('tns_modules/inspector_modules');
    // The bundler's own entry registers every file of the app by name (a require.context of src/), so
    // that core can load a page's module or an app.css by its name. The app names no module: its root
    // and pages come from create functions, and it has no style sheet, so core's search for app.css
    // finds nothing either way. Left out of a production bundle, webpack joins the app's modules into
    // one and drops what they export unused, and a start makes one module factory of them, not 15.
    // Debug builds keep the entry as the bundler's live sync expects it.
    if (env.production) config.entry('bundle').delete(require.resolve(VIRTUAL_ENTRY));
    // Libraries core imports for what the app never does, each replaced by a stand-in that says why
    // (tools/bundle/); one that is reached anyway throws, and names itself.
    for (const [library, standIn] of standIns) config.resolve.alias.set(`${library}$`, standIn);
    // ...and they ship with the libraries, in the vendor chunk, not with the app's own code.
    const { vendor } = config.optimization.get('splitChunks').cacheGroups;
    vendor.test = /[\\/](node_modules|tools[\\/]bundle)[\\/]/;
    // Modules are named by short numbers, not their paths: nothing at run time looks a module up by
    // its path, and the paths made up much of what the app ships.
    config.optimization.set('moduleIds', 'deterministic');
    // Each module's body compiled with the module, and so kept in the code cache the runtime writes.
    config.plugin('EagerFactoriesPlugin').use(EagerFactoriesPlugin);
    // The app reports failures as console lines, in release builds too; the production minifier
    // would drop every console call.
    config.optimization.minimizer('TerserPlugin').tap(([options]) => [
      {
        ...options,
        terserOptions: {
          ...options.terserOptions,
          compress: { ...options.terserOptions.compress, drop_console: false },
        },
      },
    ]);
  });

  return webpack.resolveConfig();
};
