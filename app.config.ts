import type { ExpoConfig } from 'expo/config';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { settingsFromEnv, settingsProblems } = require('./src/settings.js');

const settings = settingsFromEnv(process.env);
const problems: string[] = settingsProblems(settings);
if (problems.length > 0) {
  throw new Error(`KIRVO Live cannot be built with these settings:\n- ${problems.join('\n- ')}`);
}

const config: ExpoConfig = {
  name: 'KIRVO Live',
  slug: 'kirvo-live',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  web: { bundler: 'metro', output: 'single', name: 'KIRVO Live' },
  extra: { settings },
};

export default config;
