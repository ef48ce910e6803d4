import type { ConfigContext, ExpoConfig } from 'expo/config';

import build from './constants/build.json';

const {
  ANDROID_PACKAGE,
  APP_NAME,
  APP_SCHEME,
  APP_VERSION,
  APP_VERSION_CODE,
  ASYNC_STORAGE_DB_SIZE_MB,
} = build;

const PURPLE = '#423062';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'vemro-verdanto',
  version: APP_VERSION,
  scheme: APP_SCHEME,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  android: {
    package: ANDROID_PACKAGE,
    versionCode: APP_VERSION_CODE,
    // The phone holds personal data and a work queue that must never be restored onto another phone.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: PURPLE,
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.USE_BIOMETRIC',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.USE_FINGERPRINT',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    output: 'single',
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: false }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'O app usa a câmera para fotografar as amostras da contagem de frutos.',
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    ['expo-audio', { microphonePermission: 'O app grava a conversa da visita e as perguntas ao assistente.' }],
    ['./plugins/withAsyncStorageSize', ASYNC_STORAGE_DB_SIZE_MB],
  ],
  experiments: {
    typedRoutes: false,
  },
});
