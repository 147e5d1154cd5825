import { Observable } from 'rxjs';

/** A fix as the background plugin reports it. */
export interface BackgroundLocation {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number;
    altitude?: number;
    altitudeAccuracy?: number;
    heading?: number;
    speed?: number;
  };
  timestamp?: string | number;
}

export interface BackgroundActivity {
  activity: string;
  confidence: number;
}

export interface BackgroundProvider {
  enabled: boolean;
  status: number;
  gps: boolean;
}

/** Options handed to the plugin; keys follow the plugin's own names and units. */
export type BackgroundGeolocationOptions = Record<string, unknown>;

export interface BackgroundFixRequest {
  timeout: number;
  desiredAccuracy: number;
  maximumAge: number;
}

/**
 * The phone's background-geolocation facility with motion detection and heartbeat.
 * Where the app has none, `available` is false and every operation rejects.
 */
export abstract class BackgroundGeolocation {
  abstract readonly available: boolean;
  abstract readonly locations: Observable<BackgroundLocation>;
  abstract readonly heartbeats: Observable<unknown>;
  abstract readonly motionChanges: Observable<{ isMoving: boolean }>;
  abstract readonly activityChanges: Observable<BackgroundActivity>;
  abstract readonly providerChanges: Observable<BackgroundProvider>;
  /** Configures the plugin; resolves once it is ready. */
  abstract ready(options: BackgroundGeolocationOptions): Promise<void>;
  abstract setConfig(options: BackgroundGeolocationOptions): Promise<void>;
  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract changePace(moving: boolean): Promise<void>;
  abstract getCurrentPosition(request: BackgroundFixRequest): Promise<BackgroundLocation>;
  /** Resolves to the accuracy authorisation granted. */
  abstract requestTemporaryFullAccuracy(purpose: string): Promise<string>;
}
