module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release bundles take only the react-native-paper modules the app imports, instead of
      // the whole library through its index.
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./babel/paper_mappings.js') }],
        ],
      },
    },
  };
};
