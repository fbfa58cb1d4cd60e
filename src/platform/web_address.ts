/** Web addresses only: any other scheme (from the service, say) is refused before the platform is asked. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}
