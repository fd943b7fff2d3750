// Compiles with Expo's preset, adding the dynamic-import plugin only under test.
module.exports = (api) => {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [require.resolve('./jest/dynamicImport')] : [],
  };
};
