/**
 * The address of a QR picture on the builder's site. Every caller (bound images, posters) builds
 * it here, and the text always goes URL-encoded, so "&", "#" or "?" in the text reach the QR
 * service whole instead of ending the query.
 */
export const QR_PATH = '/api/qr';

export function qrImageUrl(siteUrl: string, text: unknown): string {
  const shown = text === undefined || text === null ? '' : typeof text === 'string' ? text : String(text);
  return `${siteUrl.replace(/\/+$/, '')}${QR_PATH}?text=${encodeURIComponent(shown)}`;
}
