module.exports = function (api) {
  // Jest runs the app as CommonJS; see the plugin for why.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['./plugins/babel_import_as_require'] : [],
  };
};
