const pad = (n: number) => String(n).padStart(2, '0');

/** Local "HH:mm" of a time. */
export function hoursMinutes(time: Date | number): string {
  const d = new Date(time);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Where the modal starts: the stop time itself, or 00:00 on 1 January 1970 without one. */
export function startingTime(stopTime?: number | null): Date {
  return typeof stopTime === 'number' && Number.isFinite(stopTime) && stopTime !== 0
    ? new Date(stopTime)
    : new Date(1970, 0, 1, 0, 0, 0, 0);
}

/** A picked hour and minute always mean today: a time after midnight is in the past. */
export function pickedToday(hours: number, minutes: number, now = new Date()): Date {
  const d = new Date(now);
  d.setHours(hours, minutes, 0, 0);
  return d;
}

export function canValidateTime(time: Date | undefined, now = Date.now()): boolean {
  return !!time && time.getTime() > now;
}
