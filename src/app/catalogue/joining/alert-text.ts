const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Values typed by players go into alert texts, which may hold markup, as plain text only. */
export function escapeParams(params: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params).map(([k, v]) => [
      k,
      String(v ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]),
    ]),
  );
}
