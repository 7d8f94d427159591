// Opening an address with the system. In a browser an address under the app scheme is one of the app's own
// links: it becomes the same path on the page's origin, which the app's link handling then opens. The app
// names its scheme when it puts the browser's service in place.

export interface LinkingService {
  openURL(url: string): Promise<void>;
  /**
   * The address under which an outside page (the provider's) sends the browser back to one of the app's links:
   * in a browser the link's path on the page's origin; a phone takes the app-scheme address itself.
   */
  returnAddress(url: string): string;
}

/** The page address for an address under `scheme` ("<scheme>:/logout", "<scheme>://logout"); null for any other. */
export function linkPathUnder(url: string, scheme: string): string | null {
  for (const prefix of [`${scheme}://`, `${scheme}:/`]) {
    if (url.startsWith(prefix)) return `/${url.slice(prefix.length).replace(/^\/+/, '')}`;
  }
  return null;
}

/** The browser's service; without a scheme no address counts as one of the app's own. */
export function createWebLinking(scheme?: string): LinkingService {
  const appLinkPath = (url: string) => (scheme === undefined ? null : linkPathUnder(url, scheme));
  return {
    async openURL(url) {
      const path = appLinkPath(url);
      if (path !== null) {
        window.location.assign(`${window.location.origin}${path}`);
        return;
      }
      if (!/^https?:\/\//i.test(url)) throw new Error(`Cannot open ${url}`);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    returnAddress(url) {
      const path = appLinkPath(url);
      return path === null ? url : `${window.location.origin}${path}`;
    },
  };
}

/** Test double: remembers what was opened. */
export function createLinkingDouble(): LinkingService & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async openURL(url) {
      opened.push(url);
    },
    returnAddress: (url) => url,
  };
}

let linking: LinkingService | undefined;

export function getLinking(): LinkingService {
  linking ??= createWebLinking();
  return linking;
}

export function setLinking(next: LinkingService | undefined): void {
  linking = next;
}
