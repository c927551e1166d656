module.exports = function (api) {
  const isTest = process.env.NODE_ENV === 'test';
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest
      ? // Jest runs CommonJS without Node's VM modules: the app's on-demand `import()`s become
        // `require`s there (Metro splits them into bundles of their own for the app).
        ['@babel/plugin-transform-dynamic-import']
      : // The app's bundles take each Paper component from its own module, not the whole kit.
        [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/paper-babel-mappings') },
          ],
        ],
  };
};
