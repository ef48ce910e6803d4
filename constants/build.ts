// Values fixed at build time. app.config.ts reads the same JSON, so the About
// screen and the installed package can never disagree.
import build from './build.json';

export const APP_NAME: string = build.APP_NAME;
export const APP_VERSION: string = build.APP_VERSION;
export const APP_VERSION_CODE: number = build.APP_VERSION_CODE;
export const COMPANY_NAME: string = build.COMPANY_NAME;
export const ANDROID_PACKAGE: string = build.ANDROID_PACKAGE;
export const APP_SCHEME: string = build.APP_SCHEME;
/** Sent as "dispositivo" at sign-in; not the About screen's name, on purpose. */
export const DEVICE_LABEL: string = build.DEVICE_LABEL;
/** AsyncStorage's Android database ceiling (6 MB by default): the fruit-count queue lives there. */
export const ASYNC_STORAGE_DB_SIZE_MB: number = build.ASYNC_STORAGE_DB_SIZE_MB;
