const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;

/** The standard text form of a time span, "H:MM:SS.ffffff" (with "-" in front when negative). */
export function durationText(milliseconds: number): string {
  const total = Math.trunc(milliseconds * 1000);
  const negative = total < 0;
  let rest = Math.abs(total);
  const hours = Math.floor(rest / US_PER_HOUR);
  rest %= US_PER_HOUR;
  const minutes = Math.floor(rest / US_PER_MINUTE);
  rest %= US_PER_MINUTE;
  const seconds = Math.floor(rest / US_PER_SECOND);
  rest %= US_PER_SECOND;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${negative ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, '0')}`;
}

/**
 * Keeps "MM:SS", with the hours in front only when the text form has some ("1:02:03", "02:03"); a
 * negative span keeps its minutes and seconds. The whole pattern is anchored once, outside the
 * optional groups: JavaScriptCore mis-reads a `^` inside an optional group (and then matches no time
 * under an hour), so the same texts come out of V8, SpiderMonkey and JavaScriptCore alike.
 */
export const SHORT_FORM = /^(?:0+:|-\d+:)?((?:\d+:)?\d{2}:\d{2})\.\d+$/;

/** A time label: "02:03", with hours only when there are any ("1:02:03"). */
export function timeLabel(milliseconds: number): string {
  const text = durationText(milliseconds);
  return SHORT_FORM.exec(text)?.[1] ?? text;
}

/** The speed menu's face: the shortest decimal form with a digit after the point, then "x". */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return `${Number.isInteger(speed) ? `${text}.0` : text}x`;
}
