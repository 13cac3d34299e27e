import { M4R_MAX_SECONDS, type SoundFileFormat } from '../platform/ports/sound-editor';

/** How far an arrow key moves a handle. */
export const HANDLE_STEP_S = 0.1;
export const MAX_FADE_S = 3;
/** iPhones take no longer ringtone. */
export const IPHONE_RINGTONE_MAX_S = M4R_MAX_SECONDS;
/** A longer sound opens with its first 30 s chosen: about what a phone rings before the call goes to voicemail. */
export const FIRST_SELECTION_S = 30;
/**
 * "Even loudness" brings every sound to this (LUFS), the level recommended for listening on phones;
 * louder would leave the water sounds' clicks flattened by the limiter.
 */
export const EVEN_LOUDNESS_LUFS = -16;

export interface Selection {
  readonly start: number;
  readonly end: number;
}

/** Selections are kept to the millisecond: no float noise makes an empty one look filled. */
export const toMs = (seconds: number) => Math.round(seconds * 1000) / 1000;

export function firstSelection(duration: number): Selection {
  return { start: 0, end: toMs(Math.min(duration, FIRST_SELECTION_S)) };
}

/** Both handles inside the sound, start before end. */
export function clampSelection(start: number, end: number, duration: number): Selection {
  const inside = (t: number) => toMs(Math.min(duration, Math.max(0, Number.isFinite(t) ? t : 0)));
  const [a, b] = [inside(start), inside(end)];
  return a <= b ? { start: a, end: b } : { start: b, end: a };
}

export function clampFade(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0;
  return Math.round(Math.min(MAX_FADE_S, Math.max(0, seconds)) * 10) / 10;
}

export function selectionLength({ start, end }: Selection): number {
  return toMs(end - start);
}

/** "1:15.3": minutes, seconds and tenths. */
export function clockText(seconds: number): string {
  const tenths = Math.round(Math.max(0, seconds) * 10);
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths % 600) / 10;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest.toFixed(1)}`;
}

/** What a screen reader says for a time: "75.3 seconds". */
export function spokenSeconds(seconds: number): string {
  const value = Math.round(Math.max(0, seconds) * 10) / 10;
  return `${value} ${value === 1 ? 'second' : 'seconds'}`;
}

/**
 * Why a selection cannot be kept in this format, in words for the user; undefined when it can.
 * Checked before any work starts.
 */
export function selectionProblem(selection: Selection, duration: number, format: SoundFileFormat): string | undefined {
  const { start, end } = selection;
  if (![start, end].every(Number.isFinite) || toMs(end - start) <= 0) {
    return 'The selection is empty. Drag the handles apart to choose part of the sound.';
  }
  if (toMs(start) < 0) return 'The selection starts before the sound does. Move the start handle to 0:00.0 or later.';
  if (toMs(end) > toMs(duration)) {
    return `The selection runs past the end of the sound at ${clockText(duration)}. Move the end handle back.`;
  }
  if (format === 'm4r' && toMs(end - start) > IPHONE_RINGTONE_MAX_S) {
    return `An iPhone ringtone can be at most ${IPHONE_RINGTONE_MAX_S} seconds long; this selection is ${clockText(end - start)}. Shorten it to save it for iPhone.`;
  }
  return undefined;
}
