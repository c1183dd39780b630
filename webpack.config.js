const webpack = require('@nativescript/webpack');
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
