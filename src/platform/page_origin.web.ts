// The origin of the page that runs the app on the web, e.g. "https://results.example.org".
export function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' ? window.location?.origin : undefined;
}
