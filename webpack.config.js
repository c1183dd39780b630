const webpack = require('@nativescript/webpack');
const { BuildSettingError, hostFrom, startUrlFor } = require('./build-settings.js');

module.exports = (env) => {
  webpack.init(env);

  let startUrl;
  try {
    startUrl = startUrlFor(hostFrom(process.env, Boolean(env.production)));
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    console.error(`error: ${error.message}`);
    process.exit(1);
  }

  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap(([definitions]) => [{ ...definitions, __START_URL__: JSON.stringify(startUrl) }]);
  });

  return webpack.resolveConfig();
};
