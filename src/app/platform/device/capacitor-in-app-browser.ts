/*
 * Opens pages in the Capacitor browser plugin, rejecting an address that fails the check before
 * the plugin is called.
 */
import { Browser } from '@capacitor/browser';
import { InAppBrowser, isWebAddress } from './in-app-browser';

/** The phone's in-app browser plugin. */
export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('not a web address');
    await Browser.open({ url });
  }
}
