/**
 * Whether the page is a secure context (https, or this device's own localhost): only there do
 * browsers grant the microphone, run a service worker and offer to install the app.
 */
export function pageIsSecureContext(): boolean {
  return globalThis.isSecureContext !== false;
}
