import { Model } from './model';

/** A geographic position as received from the device. */
export class Position extends Model {
  lat: number;
  lng: number;
  /** When the app received the fix (ms). */
  declare time?: number;
  /** When the device measured it (ms). */
  declare gpsTimestamp?: number;
  /** `time` minus `gpsTimestamp` (ms). */
  declare age?: number;
  declare accuracy?: number;
  declare altitude?: number | null;
  declare altitudeAccuracy?: number | null;
  declare heading?: number | null;
  declare speed?: number | null;

  constructor(lat = 0, lng = 0) {
    super();
    this.lat = lat;
    this.lng = lng;
  }
}
