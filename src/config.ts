// The settings fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables into
// the bundle only when they are written as literal `process.env.NAME` reads, hence the object.
// On the web, a build without a service address of its own talks to the origin that served it.
import { pageOrigin } from './platform/page_origin';
import { settingsFromEnv, type Settings } from './settings';

export const config: Settings = settingsFromEnv(
  {
    EXPO_PUBLIC_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
    EXPO_PUBLIC_THUMBNAIL_BASE_URL: process.env.EXPO_PUBLIC_THUMBNAIL_BASE_URL,
    EXPO_PUBLIC_PUSH_APP_ID: process.env.EXPO_PUBLIC_PUSH_APP_ID,
    EXPO_PUBLIC_CRASH_REPORTER_URL: process.env.EXPO_PUBLIC_CRASH_REPORTER_URL,
  },
  pageOrigin(),
);
