// Metro: Expo's defaults, except how Android's bundle turns import/export into
// require calls. There Babel's CommonJS transform (the one Jest runs the tests
// through) replaces Metro's own import support; Hermes bytecode is about 80 KB
// smaller with it (`npm run bench -- bundle`). The web build keeps Expo's setting.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const opcoesDoExpo = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entradas, opcoes, dependencias) => {
  const padrao = await opcoesDoExpo(entradas, opcoes, dependencias);
  if (opcoes.platform === 'web') return padrao;
  return { ...padrao, transform: { ...padrao.transform, experimentalImportSupport: false } };
};

module.exports = config;
