import type { ConfigContext, ExpoConfig } from 'expo/config';

import build from './constants/build.json';

const { ANDROID_PACKAGE, APP_NAME, APP_SCHEME, APP_VERSION, APP_VERSION_CODE, ASYNC_STORAGE_DB_SIZE_MB } =
  build;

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
    // Exactly what the app uses (checked by `npm run check:android`). USE_FINGERPRINT
    // stays: the biometric prompt needs it on Android 7.0–8.1, which minSdk 24 still covers.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      // Pending fruit-count samples go out by themselves when the connection comes back.
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      // WRITE_EXTERNAL_STORAGE is kept up to API 28 only (plugins/withWriteStorageUpToApi28).
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      // FOREGROUND_SERVICE, FOREGROUND_SERVICE_MICROPHONE and POST_NOTIFICATIONS stay:
      // the conversation goes on recording with the phone locked (expo-audio's service).
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.VIBRATE',
      // Declared by the media player library that comes with expo-audio; the app only records.
      'android.permission.WAKE_LOCK',
      // Declared by the connectivity library for Wi-Fi details the app never reads.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    output: 'single',
    // The page's language, for screen readers and the browser's translation offer.
    lang: 'pt-BR',
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
  },
  plugins: [
    // Every route in the one web bundle: split routes cost a third fetch in a row
    // before the sign-in draws, and a reload revalidates each chunk.
    ['expo-router', { asyncRoutes: false }],
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: false }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'O app usa a câmera para fotografar as amostras da contagem de frutos.',
        photosPermission: false,
        // No `microphonePermission: false` here: the plugin would then block RECORD_AUDIO,
        // which the conversation recording and the assistant need.
      },
    ],
    [
      'expo-audio',
      {
        microphonePermission: 'O app grava a conversa da visita e as perguntas ao assistente.',
        // Nothing plays in the background: no media playback service (nor its permissions).
        enableBackgroundPlayback: false,
        // A recording goes on with the phone locked: expo-audio's foreground service
        // AudioRecordingService (type microphone) and its notification.
        enableBackgroundRecording: true,
      },
    ],
    ['./plugins/withAsyncStorageSize', ASYNC_STORAGE_DB_SIZE_MB],
    // The camera asks for it below Android 10; see the plugin.
    ['./plugins/withWriteStorageUpToApi28', 28],
    // Drawn edge to edge, the navigation bar is transparent over the screens' purple; with the
    // system's contrast enforcement on, three-button navigation gets a grey scrim over it instead.
    ['expo-navigation-bar', { enforceContrast: false }],
    // Applies userInterfaceStyle on Android (the root view's light or dark background).
    'expo-system-ui',
    // The icon font goes into the APK (assets/fonts): components/Icon.tsx draws from it at once.
    ['expo-font', { fonts: ['./assets/fonts/vemro-icones.ttf'] }],
  ],
  experiments: {
    typedRoutes: false,
  },
});
