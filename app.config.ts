import type { ExpoConfig } from 'expo/config';
// Plain CommonJS so Node can load it here and Metro can bundle it for the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { APP_VERSION, settingsFromEnv, settingsProblems } = require('./src/settings.js');

const settings = settingsFromEnv(process.env);
const problems: string[] = settingsProblems(settings);
// A store build never talks to the service in the clear, not even to a loopback address.
const release = process.env.EAS_BUILD_PROFILE === 'production' || process.env.KIRVO_RELEASE === '1';
if (release && !settings.serviceBaseUrl.startsWith('https://')) {
  problems.push(
    `EXPO_PUBLIC_SERVICE_BASE_URL must be https for a production build: "${settings.serviceBaseUrl}"`,
  );
}
// The league's own address for links (shared links, universal links, app links): an https
// origin on the standard port, which is all that iOS and Android verify.
const linkBase = process.env.EXPO_PUBLIC_LINK_BASE_URL || '';
let linkHost: string | null = null;
if (linkBase !== '') {
  try {
    const url = new URL(linkBase);
    if (url.protocol !== 'https:' || url.port !== '' || !/^\/?$/.test(url.pathname + url.search)) {
      throw new Error('not an origin');
    }
    linkHost = url.hostname;
  } catch {
    problems.push(
      `EXPO_PUBLIC_LINK_BASE_URL must be an https origin without port or path, e.g. https://kirvo.example.org: "${linkBase}"`,
    );
  }
}
if (problems.length > 0) {
  throw new Error(`KIRVO Live cannot be built with these settings:\n- ${problems.join('\n- ')}`);
}

const bundleId = process.env.KIRVO_IOS_BUNDLE_ID || 'org.kirvo.live';
const androidPackage = process.env.KIRVO_ANDROID_PACKAGE || 'org.kirvo.live';
const pushMode = process.env.KIRVO_PUSH_MODE === 'production' ? 'production' : 'development';
const splashBlue = '#1E5EBF'; // the brand gradient's middle, behind the native splash logo

const config: ExpoConfig = {
  name: 'KIRVO Live',
  slug: 'kirvo-live',
  scheme: 'kirvolive',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './images/app/icon.png',
  ios: {
    bundleIdentifier: bundleId,
    supportsTablet: false,
    infoPlist: {
      NSUserNotificationsUsageDescription:
        'KIRVO Live tells you when games of your favourite teams start and how they end.',
    },
    // Universal links: the domain's apple-app-site-association names this app (see README).
    ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
  },
  android: {
    package: androidPackage,
    adaptiveIcon: {
      foregroundImage: './images/app/adaptive-icon.png',
      backgroundColor: splashBlue,
    },
    permissions: ['POST_NOTIFICATIONS'],
    // App links: every address of the domain opens the app, once assetlinks.json verifies it.
    ...(linkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: linkHost }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'KIRVO Live',
    lang: 'en-US',
    // The app icon as favicon.ico, and the browser's bar in the title bar's blue.
    favicon: './images/app/icon.png',
    themeColor: '#1488CC',
    description: 'Scores, meets, standings, livestreams and news of the league.',
    // The installed web app (the manifest that scripts/web-install.ts writes from these).
    shortName: 'KIRVO Live',
    display: 'standalone',
    startUrl: '/',
    scope: '/',
    backgroundColor: splashBlue,
  },
  plugins: [
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './images/logo_transparent.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: splashBlue,
      },
    ],
    ['onesignal-expo-plugin', { mode: pushMode }],
    [
      'expo-build-properties',
      {
        android: { minSdkVersion: 24 },
        ios: { deploymentTarget: '16.4' },
      },
    ],
  ],
  extra: { settings },
};

export default config;
