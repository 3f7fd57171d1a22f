module.exports = function config(api) {
  // Metro says whether it builds for development; jest and other tools are treated as development.
  const development = api.caller((caller) => caller?.isDev !== false);
  return {
    presets: ['babel-preset-expo'],
    plugins: development ? [] : [require('./babel/stripReleaseLogs')],
  };
};
