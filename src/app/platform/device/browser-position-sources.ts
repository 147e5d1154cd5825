/*
 * Offers the browser's geolocation under both position-source types, native and web, by forwarding
 * every call to a `BrowserGeolocation`.
 */
import { Observable } from 'rxjs';
import { BrowserGeolocation } from './browser-position-source';
import {
  FixRequest,
  NativePositionSource,
  RawFix,
  WatchEvent,
  WebPositionSource,
} from './position-source';

/** In a browser the "native" source is the browser's geolocation too. */
export class BrowserNativePositionSource extends NativePositionSource {
  /**
   * Held as a field because the class already extends the source type it has to stand for.
   */
  private readonly geo = new BrowserGeolocation();
  get available(): boolean {
    return this.geo.available;
  }
  watch(request: FixRequest): Observable<WatchEvent> {
    return this.geo.watch(request);
  }
  getCurrent(request: FixRequest): Promise<RawFix> {
    return this.geo.getCurrent(request);
  }
}

/**
 * Same forwarding as the native variant, with a separate `BrowserGeolocation`, so the two sources
 * share no object of this code.
 */
export class BrowserWebPositionSource extends WebPositionSource {
  private readonly geo = new BrowserGeolocation();
  get available(): boolean {
    return this.geo.available;
  }
  watch(request: FixRequest): Observable<WatchEvent> {
    return this.geo.watch(request);
  }
  getCurrent(request: FixRequest): Promise<RawFix> {
    return this.geo.getCurrent(request);
  }
}
