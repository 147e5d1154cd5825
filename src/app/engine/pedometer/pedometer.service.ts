import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { PedometerPort, PedometerReading } from '../../platform/device/pedometer-port';

/** Steps as the player metrics keep them; `distance` is always 0. */
export interface PedometerData {
  steps: number;
  distance: number;
}

/** Steps gathered between readings beyond which the player counts as walking. */
export const WALKING_STEPS = 10;

function readSteps(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** Counts the player's steps during play on top of the saved ones, and signals walking. */
@Injectable({ providedIn: 'root' })
export class PedometerService {
  private readonly pedometer = inject(PedometerPort);

  initialPedometerData: PedometerData = { steps: 0, distance: 0 };
  totalStepCount = 0;
  lastPedometerData: PedometerReading | undefined;
  startWalkingStepCount = 0;

  private readonly _iswalking = new BehaviorSubject<boolean>(false);
  readonly iswalking = this._iswalking.asObservable();
  private updatesSub?: Subscription;
  /** Readings of an earlier start are ignored once a new one began. */
  private run = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.updatesSub?.unsubscribe());
  }

  /** Starts counting from the saved data, or from the previous saved data when none is given. */
  async startPedometerUpdates(saved?: Partial<PedometerData> | null): Promise<void> {
    if (saved) this.initialPedometerData = { steps: readSteps(saved.steps), distance: 0 };
    this.totalStepCount = this.initialPedometerData.steps;
    const run = ++this.run;
    let available = false;
    try {
      available = await this.pedometer.isAvailable();
    } catch (e) {
      console.warn('Pedometer availability not read', e);
    }
    if (!available || run !== this.run) return;
    this.updatesSub?.unsubscribe();
    this.lastPedometerData = undefined;
    this.updatesSub = this.pedometer.updates().subscribe({
      next: (reading) => this.readingReceived(reading),
      error: (e) => console.warn('Pedometer error', e),
    });
  }

  private readingReceived(reading: PedometerReading): void {
    const steps = readSteps(reading?.numberOfSteps);
    this.totalStepCount = steps + this.initialPedometerData.steps;
    const previous = this.lastPedometerData ? readSteps(this.lastPedometerData.numberOfSteps) : 0;
    if (this.lastPedometerData && previous !== 0 && steps !== 0) {
      this.startWalkingStepCount += steps - previous;
    }
    if (this.startWalkingStepCount > WALKING_STEPS) {
      this.startWalkingStepCount = 0;
      this._iswalking.next(true);
    }
    this.lastPedometerData = { numberOfSteps: steps };
  }

  /** Stops counting; the last reading is forgotten once the pedometer confirms. */
  async stopPedometerUpdates(): Promise<void> {
    this.run++;
    this.updatesSub?.unsubscribe();
    this.updatesSub = undefined;
    try {
      if (!(await this.pedometer.isAvailable())) return;
      await this.pedometer.stop();
      this.lastPedometerData = undefined;
    } catch (e) {
      console.warn('Pedometer not stopped', e);
    }
  }

  /** The steps to save: this start's count on top of the saved steps. */
  getPedometerDataToSave(): PedometerData {
    const counted = this.lastPedometerData ? readSteps(this.lastPedometerData.numberOfSteps) : 0;
    return { steps: counted + this.initialPedometerData.steps, distance: 0 };
  }
}
