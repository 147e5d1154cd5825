/** The hosted chat page of the support service, or null unless both settings are sound. */
export function supportChatPage(host: unknown, propertyId: unknown): string | null {
  if (typeof host !== 'string' || typeof propertyId !== 'string') return null;
  if (!/^[0-9a-f]{24}$/i.test(propertyId)) return null;
  let url: URL;
  try {
    url = new URL(host.includes('://') ? host : `https://${host}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  return `${url.origin}/chat/${propertyId}/default`;
}

/** The survey address of the UI language: French has its own form, the others share one. */
export function feedbackFormUrl(
  lang: string,
  settings: { feedbackFormUrl?: unknown; feedbackFormUrlFr?: unknown },
): string | null {
  const chosen = lang === 'fr' ? settings.feedbackFormUrlFr : settings.feedbackFormUrl;
  if (typeof chosen !== 'string' || chosen === '') return null;
  try {
    return new URL(chosen).protocol === 'https:' ? chosen : null;
  } catch {
    return null;
  }
}
