const STYLE_ATTRIBUTE = /style=(["']).*?\1/g;

/**
 * Authored rich text without its inline styles and empty paragraphs, as one paragraph at
 * least: the app's own styles decide how it looks, in light and dark alike.
 */
export function stripTxt(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  const stripped = text
    .replace(STYLE_ATTRIBUTE, '')
    .replaceAll('<p><br></p>', '')
    .replaceAll('<p></p>', '');
  return stripped.startsWith('<p>') ? stripped : `<p>${stripped}</p>`;
}
