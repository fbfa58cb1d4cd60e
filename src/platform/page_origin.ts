// The origin of the page that runs the app: phones have none (see page_origin.web.ts).
export function pageOrigin(): string | undefined {
  return undefined;
}
