/**
 * Builds the baseline with NativeScript's stock webpack configuration; init takes env before
 * resolveConfig uses it.
 */
const webpack = require('@nativescript/webpack');

module.exports = (env) => {
  webpack.init(env);
  return webpack.resolveConfig();
};
