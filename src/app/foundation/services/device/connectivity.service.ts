import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { map, mergeMap, timer } from 'rxjs';
import { AppPlatform } from '../../../platform/device/app-platform';
import { NetworkPort } from '../../../platform/device/network-port';
import { DocStore } from '../../../platform/store/doc-store';
import { AppConfigService } from '../config/app-config.service';

/** The network type is read this long after a change, once it has settled. */
export const NETWORK_SETTLE_MS = 3_000;
/** Pause between switching the database's network off and on again. */
export const RECONNECT_PAUSE_MS = 1_000;

/** Whether the device is online, its network type, and the offline alert. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly platform = inject(AppPlatform);
  private readonly network = inject(NetworkPort);
  private readonly store = inject(DocStore);
  private readonly appConfig = inject(AppConfigService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly destroyRef = inject(DestroyRef);

  private readonly _online = signal(false);
  /** `isDeviceOnline` for screens, which redraw when it changes. */
  readonly online = this._online.asReadonly();

  get isDeviceOnline(): boolean {
    return this._online();
  }
  set isDeviceOnline(value: boolean) {
    this._online.set(value);
  }
  connectionType = 'none';
  /** Resolves once the first network state is known. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    await this.platform.ready();
    if (this.platform.isNative) {
      try {
        const status = await this.network.getStatus();
        this.connectionType = status.connectionType;
        this.isDeviceOnline = status.connectionType !== 'none';
      } catch (e) {
        console.error('Network state not read', e);
      }
    } else {
      // A browser page that loaded is taken as online; its offline and online events follow.
      this.isDeviceOnline = true;
      this.connectionType = await this.network
        .getStatus()
        .then((s) => s.connectionType)
        .catch(() => 'unknown');
    }
    this.network.changes
      .pipe(
        mergeMap((event) => timer(NETWORK_SETTLE_MS).pipe(map(() => event))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => void this.networkChanged(event));
  }

  private async networkChanged(event: 'connected' | 'disconnected'): Promise<void> {
    try {
      this.connectionType = (await this.network.getStatus()).connectionType;
    } catch (e) {
      console.error('Network type not read', e);
    }
    if (event === 'connected') {
      if (!this.isDeviceOnline) this.reconnectStore();
      this.isDeviceOnline = true;
    } else {
      this.isDeviceOnline = false;
    }
  }

  private reconnectStore(): void {
    if (!this.appConfig.getPlatformConfigValue('reconnectFirestoreOnNetworkChange', false)) return;
    try {
      this.win?.alert('reconnecting firestore');
    } catch {
      // A blocked dialog must not stop the reconnection.
    }
    this.store
      .disableNetwork()
      .catch((e) => console.error('Database network not switched off', e))
      .then(() => firstTick(RECONNECT_PAUSE_MS))
      .then(() => this.store.enableNetwork())
      .catch((e) => console.error('Database network not switched on', e));
  }

  /**
   * True at once when online. Offline, shows the no-internet alert and gives false without
   * waiting for the player to close it.
   */
  async checkConnectivity(): Promise<boolean> {
    if (this.isDeviceOnline) return true;
    this.alerts
      .create({
        header: this.translate.instant('connectivity.alert.title'),
        message: this.translate.instant('connectivity.alert.message'),
        buttons: [this.translate.instant('action.ok')],
      })
      .then((alert) => alert.present())
      .catch((e) => console.error('Connectivity alert not shown', e));
    return false;
  }
}

function firstTick(ms: number): Promise<void> {
  return new Promise((resolve) => timer(ms).subscribe(() => resolve()));
}
