// The icon font on Android: built into the APK as assets/fonts/vemro-icones.ttf
// (see app.config.ts), so React Native knows it by its file name from the start.
export const FAMILIA_ICONES = 'vemro-icones';
