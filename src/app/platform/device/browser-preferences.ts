function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage switched off by the browser's privacy settings.
    return undefined;
  }
}

/** Preferences in the page's local storage. */
export class BrowserPreferences {
  constructor(private readonly storage: () => Storage | undefined = pageStorage) {}

  get(key: string): string | null {
    try {
      return this.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    const storage = this.storage();
    if (!storage) throw new Error('This page has no local storage');
    storage.setItem(key, value);
  }

  remove(key: string): void {
    try {
      this.storage()?.removeItem(key);
    } catch {
      // Unreadable storage: nothing of it is read back either.
    }
  }
}
