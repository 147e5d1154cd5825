import { injectLazy } from '../../../platform/util/inject-lazy';

// Ionic's overlay controllers bring their elements with them: services that run from the start
// load them when they first show one.

/** The alert controller, loaded on first use. Call in an injection context. */
export const injectAlerts = () =>
  injectLazy(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));

/** The toast controller, loaded on first use. Call in an injection context. */
export const injectToasts = () =>
  injectLazy(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));

/** The modal controller, loaded on first use. Call in an injection context. */
export const injectModals = () =>
  injectLazy(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
