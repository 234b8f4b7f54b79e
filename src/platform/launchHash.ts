/** The route an address hash names ("pages/a/b"), read as the app starts; empty for none. */
export function launchRoute(): string {
  if (typeof window === 'undefined') return ''
  return window.location.hash.replace(/^#\/*/, '').split('?')[0]
}
