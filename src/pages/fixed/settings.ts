/** The fixed pages' addresses, from the data service's settings, and the web-view address rule. */

/** Only http(s) addresses are shown in a web view: no script, file or data addresses. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(url.trim());
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** Fills what is not set: the landing pictures from the web site, the sign-in origin as the web site's. */
export function fixedSettingsOf(settings: { siteUrl: string; landingImageUrl?: string; signInOrigin?: string }) {
  const siteUrl = settings.siteUrl.replace(/\/+$/, '');
  return {
    siteUrl,
    landingImageUrl: (settings.landingImageUrl || siteUrl).replace(/\/+$/, ''),
    signInOrigin: settings.signInOrigin ? originOf(settings.signInOrigin) : originOf(siteUrl),
  };
}
