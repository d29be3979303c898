/** The address of a QR picture of the builder's site. */

/**
 * The site's QR picture of `text`. The text is encoded, so that "&", "#" or "%" in it reach
 * the QR service whole instead of ending the query early.
 * @example qrImageAddress('https://site.test', 'a&b') // 'https://site.test/api/qr?text=a%26b'
 */
export function qrImageAddress(siteUrl: string, text: unknown): string {
  const shown = text === undefined || text === null ? '' : typeof text === 'string' ? text : String(text);
  return `${siteUrl}/api/qr?text=${encodeURIComponent(shown)}`;
}
