module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports of the widget library go to each widget's own module, so that only the
    // widgets the app uses are bundled (the bundler does not drop unused exports).
    plugins: ['react-native-paper/babel'],
  };
};
