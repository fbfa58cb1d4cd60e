export interface Settings {
  serviceBaseUrl: string;
  thumbnailBaseUrl: string;
  pushAppId: string;
  /** Where a copy of each error report goes besides the service; '' for nowhere (the default). */
  crashReporterUrl: string;
}
export const APP_VERSION: string;
export const DEFAULT_SERVICE_BASE_URL: string;
export const DEFAULT_THUMBNAIL_BASE_URL: string;
export const DEFAULT_PUSH_APP_ID: string;
export function isLoopbackHost(hostname: string): boolean;
/** Problems with the given settings, as messages a person can act on; empty when all is well. */
export function settingsProblems(s: Settings): string[];
export function settingsFromEnv(
  env: Record<string, string | undefined>,
  pageOrigin?: string | null,
): Settings;
