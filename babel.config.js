module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index loads every one of its components; in builds each import is rewritten to the
    // file it comes from, so only the components the app uses are bundled and run.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
