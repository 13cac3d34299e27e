/** The sleep timer's choices: the mix fades out over this long, then pauses. */
export const SLEEP_FADES_MS: readonly number[] = [10_000, 60_000, 300_000, 900_000, 1_800_000];
/** A cancelled fade comes back this quickly, without a jump. */
export const SLEEP_UNDO_MS = 300;

export interface SleepFade {
  readonly lengthMs: number;
  /** Clock time at which the mix is silent and pauses. */
  readonly endsAt: number;
}

/** A fade's length as its choice reads: "10 s", "1 min", "15 min", "1 h 30 min". */
export function fadeLengthText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  if (hours === 0) return `${minutes} min`;
  return minutes % 60 ? `${hours} h ${minutes % 60} min` : `${hours} h`;
}

/** The time left as a clock reads it: "0:09", "4:59", "1:00:00"; whole seconds, rounded up. */
export function timeLeftText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}
