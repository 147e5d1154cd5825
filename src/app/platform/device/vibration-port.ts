/** Vibrates the phone. Where the phone cannot vibrate, nothing happens. */
export abstract class VibrationPort {
  /** Resolves when the request was handed over; a failure rejects and is the caller's to ignore. */
  abstract vibrate(durationMs: number): Promise<void>;
}
