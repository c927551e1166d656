module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS without Node's VM modules: the app's on-demand `import()`s become
      // `require`s there. Metro splits them into their own bundles for the app.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
