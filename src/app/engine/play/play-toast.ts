/*
 * Shows a hint through Ionic's ToastController; show passes the options on as given, and its
 * promise settles once the toast is presented, not when it disappears.
 */
import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export interface PlayToastOptions {
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  color?: string;
  cssClass?: string;
}

/** Light hints of the engine, shown as toasts. */
@Injectable({ providedIn: 'root' })
export class PlayToast {
  private readonly toasts = inject(ToastController);

  async show(options: PlayToastOptions): Promise<void> {
    const toast = await this.toasts.create(options);
    await toast.present();
  }
}
