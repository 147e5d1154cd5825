import { Model } from './model';

/** A geographic position as received from the device. */
export class Position extends Model {
  lat: number;
  lng: number;
  /** When the app received the fix (ms). */
  time?: number;
  /** When the device measured it (ms). */
  gpsTimestamp?: number;
  /** `time` minus `gpsTimestamp` (ms). */
  age?: number;
  accuracy?: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;

  constructor(lat = 0, lng = 0) {
    super();
    this.lat = lat;
    this.lng = lng;
  }
}
