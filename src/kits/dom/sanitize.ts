/** Markup written as plain text: what rich text shows when no sanitiser was handed in. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
