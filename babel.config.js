module.exports = function (api) {
  const test = api.env('test');
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits bundles at import(); under Jest it must become a plain require.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
