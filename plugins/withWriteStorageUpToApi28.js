// expo-image-picker asks for WRITE_EXTERNAL_STORAGE together with CAMERA below
// Android 10 (API 29) and treats a refusal as a refused camera; blocking it left
// Android 7.0–9 without a camera. It is declared for those versions only: from
// API 29 the app's own files need no storage permission. The libraries declare
// it up to API 32, so the app's declaration replaces their maxSdkVersion.
const { withAndroidManifest } = require('expo/config-plugins');

const NOME = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withWriteStorageUpToApi28(config, maxSdk = 28) {
  return withAndroidManifest(config, (cfg) => {
    const manifesto = cfg.modResults.manifest;
    manifesto.$ = { ...manifesto.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const outras = (manifesto['uses-permission'] ?? []).filter((p) => p.$?.['android:name'] !== NOME);
    manifesto['uses-permission'] = [
      ...outras,
      {
        $: {
          'android:name': NOME,
          'android:maxSdkVersion': String(maxSdk),
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return cfg;
  });
};
