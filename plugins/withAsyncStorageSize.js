// Raises AsyncStorage's Android SQLite ceiling (6 MB by default) through
// gradle.properties, which the library reads at build time.
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'AsyncStorage_db_size_in_MB';

module.exports = function withAsyncStorageSize(config, sizeInMb) {
  return withGradleProperties(config, (cfg) => {
    cfg.modResults = cfg.modResults.filter((item) => !(item.type === 'property' && item.key === KEY));
    cfg.modResults.push({ type: 'property', key: KEY, value: String(sizeInMb) });
    return cfg;
  });
};
