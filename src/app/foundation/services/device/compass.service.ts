/*
 * Turns readings from an orientation sensor or a heading watch into whole-degree headings. Once
 * the platform is ready, the service follows pause, resume and configuration and tries to create
 * the sensor; a caller then activates the compass, which picks one of the two sources. Readings
 * from both end in `headingReceived`, which stamps the time and publishes changes. On Android a
 * repeating watchdog compares that stamp with the configured timeout and restarts the source after
 * too long a silence.
 */
import { DestroyRef, ErrorHandler, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Subscription, timer } from 'rxjs';
import { GeoUtils } from '../../model/geo-utils';
import { AppPlatform } from '../../../platform/device/app-platform';
import {
  CompassPort,
  HeadingReading,
  OrientationSensor,
} from '../../../platform/device/compass-port';
import { AppConfigService } from '../config/app-config.service';
import { ConfigRecord } from '../config/config-values';
import { reportError } from './error-report';

export const SENSOR_FREQUENCY = 10;
export const COMPASS_WATCHDOG_MS = 2_000;
export const COMPASS_RESUME_HOLD_MS = 2_000;

/** Heading of a quaternion reading of the absolute orientation sensor, one decimal. */
export function headingFromQuaternion(q: readonly number[]): number {
  // The components are read in the order x, y, z, w. For [0, 0, -0.7071, 0.7071] the two arguments
  // are about -1 and 0, so the yaw is -90 degrees.
  let yaw = GeoUtils.toDegrees(
    Math.atan2(2 * q[0] * q[1] + 2 * q[2] * q[3], 1 - 2 * q[1] * q[1] - 2 * q[2] * q[2]),
  );
  // `atan2` gives -180 to 180; the shift makes -90 into 270.
  if (yaw < 0) yaw += 360;
  // Yaw grows counterclockwise and a compass heading clockwise, hence the mirroring: 270 becomes
  // 90. Scaling by 10 around the rounding keeps one decimal.
  return Math.round((360 - yaw) * 10) / 10;
}

/** The phone's heading in whole degrees, published on change. */
@Injectable({ providedIn: 'root' })
export class CompassService {
  private readonly platform = inject(AppPlatform);
  private readonly port = inject(CompassPort);
  private readonly appConfig = inject(AppConfigService);
  private readonly errorHandler = inject(ErrorHandler, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  compassMode = 'navigator';
  checkInterval = 300;
  angleMinVariation = 1;
  /**
   * Zero keeps the watchdog idle until the configuration gives a positive timeout.
   */
  compassWatcherTimeout = 0;
  heading = 0;
  rawHeading: number | undefined;
  /**
   * Zero means no reading since the last (re)start, which the watchdog does not count as silence.
   */
  lastHeadingTime = 0;
  /**
   * Multiplies the timeout, so it starts at 1; each expiry raises it and nothing in this class
   * lowers it.
   */
  errorCount = 1;
  compassActive = false;
  paused = false;

  private readonly _myheading = new BehaviorSubject<number | null>(null);
  readonly myheading = this._myheading.asObservable();

  private sensor: OrientationSensor | null = null;
  private sensorTried = false;
  private watchSub?: Subscription;
  private watchdogSub?: Subscription;

  constructor() {
    this.destroyRef.onDestroy(() => this.deactivateCompass());
    void this.platform.ready().then(() => this.start());
  }

  private start(): void {
    const destroyed = takeUntilDestroyed<unknown>(this.destroyRef);
    this.platform.pause.pipe(destroyed).subscribe(() => {
      // Only the watch subscription ends here. `compassActive` keeps its value, which tells the
      // resume handler whether to start again.
      this.stopWatch();
      this.paused = true;
    });
    this.platform.resume.pipe(destroyed).subscribe(() => {
      if (this.compassActive) this.activateCompass();
      // `paused` outlasts the resume by this hold, so the watchdog does not take the time in the
      // background for a silent compass.
      timer(COMPASS_RESUME_HOLD_MS)
        .pipe(destroyed)
        .subscribe(() => (this.paused = false));
    });
    this.appConfig
      .getPlatformConfig()
      .pipe(destroyed)
      .subscribe((doc) => this.applyConfig(doc as ConfigRecord));
    this.ensureSensor();
  }

  private applyConfig(doc: ConfigRecord): void {
    const mode = doc['compassMode'];
    if (typeof mode === 'string' && mode) this.compassMode = mode;
    // A missing, non-numeric, zero or negative setting leaves the value in force unchanged.
    this.checkInterval = positive(doc['compassCheckInterval']) ?? this.checkInterval;
    this.angleMinVariation = positive(doc['compassAngleMinVariation']) ?? this.angleMinVariation;
    this.compassWatcherTimeout =
      positive(doc['compassWatcherTimeout']) ?? this.compassWatcherTimeout;
  }

  private ensureSensor(): void {
    if (this.sensorTried) return;
    // Set before the attempt, so a failed creation is not repeated on each activation.
    this.sensorTried = true;
    try {
      this.sensor = this.port.createSensor(SENSOR_FREQUENCY);
    } catch (e) {
      console.warn('Orientation sensor not created', e);
      this.sensor = null;
    }
    this.sensor?.readings
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((q) => this.headingReceived(headingFromQuaternion(q)));
  }

  /** (Re)starts heading updates from the sensor or the heading watch. */
  activateCompass(): void {
    this.lastHeadingTime = 0;
    this.stopWatch();
    this.ensureSensor();
    // Without a sensor, even the 'navigator' mode falls through to the heading watch.
    if (this.compassMode === 'navigator' && this.sensor) {
      try {
        this.sensor.start();
      } catch (e) {
        console.error('Orientation sensor not started', e);
      }
    } else {
      const options = this.platform.isIos ? { filter: 1 } : { frequency: this.checkInterval };
      this.watchSub = this.port.watchHeading(options).subscribe({
        next: (reading) => this.readingReceived(reading),
        error: (e) => console.error('Compass watch error', e),
      });
    }
    this.compassActive = true;
    // The old timer must end first: `watchdogTick` itself calls this method, and timers would
    // otherwise pile up with each restart.
    this.watchdogSub?.unsubscribe();
    this.watchdogSub = undefined;
    if (this.platform.isAndroid) {
      this.watchdogSub = timer(COMPASS_WATCHDOG_MS, COMPASS_WATCHDOG_MS).subscribe(() =>
        this.watchdogTick(),
      );
    }
  }

  /** Stops every heading source and the watchdog. */
  deactivateCompass(): void {
    this.stopWatch();
    this.watchdogSub?.unsubscribe();
    this.watchdogSub = undefined;
    try {
      this.sensor?.stop();
    } catch (e) {
      console.warn('Orientation sensor not stopped', e);
    }
    this.compassActive = false;
  }

  private stopWatch(): void {
    this.watchSub?.unsubscribe();
    this.watchSub = undefined;
  }

  private readingReceived(reading: HeadingReading | null): void {
    if (!reading) {
      console.warn('Compass exception: null value returned');
      return;
    }
    // The angle from sine and cosine may be negative; `headingReceived` brings it into the compass
    // range.
    const h = reading.cosHeading
      ? GeoUtils.toDegrees(Math.atan2(reading.sinHeading ?? 0, reading.cosHeading))
      : reading.magneticHeading;
    if (typeof h !== 'number' || !Number.isFinite(h)) {
      console.warn('Compass exception: null value returned');
      return;
    }
    this.headingReceived(h);
  }

  /** Publishes a raw heading when it moved by at least `angleMinVariation` whole degrees. */
  headingReceived(h: number): void {
    this.rawHeading = Math.round(h);
    // Negative angles wrap before flooring: -0.5 becomes 359, while 12.9 becomes 12.
    const whole = h < 0 ? Math.floor(360 + h) : Math.floor(h);
    // Stamped even when the change is too small to publish, so a phone lying still does not look
    // silent to the watchdog.
    this.lastHeadingTime = Date.now();
    // The comparison is with the last published heading, so slow turns add up: with a variation of
    // 5 and 100 published, 104 is held back and 105 goes out. A stored 0 lets the next reading
    // through.
    if (this.heading === 0 || Math.abs(whole - this.heading) >= this.angleMinVariation) {
      this.heading = whole;
      this._myheading.next(whole);
    }
  }

  private watchdogTick(): void {
    // With a timeout of 3000 the first expiry needs more than 3000 ms of silence, the second more
    // than 6000.
    const silence = this.compassWatcherTimeout * this.errorCount;
    if (
      this.paused ||
      this.compassWatcherTimeout <= 0 ||
      this.lastHeadingTime <= 0 ||
      Date.now() - this.lastHeadingTime <= silence
    ) {
      return;
    }
    console.warn('compassWatcherTimeout reached:', silence);
    if (this.appConfig.getConfigValue('logCompassTimeout')) {
      reportError(this.errorHandler, new Error('compassWatcherTimeout reached'));
    }
    // Cleared even when the compass is inactive, so one silence is reported once and not on each
    // tick.
    this.lastHeadingTime = 0;
    this.errorCount += 1;
    if (this.compassActive) this.activateCompass();
  }
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}
