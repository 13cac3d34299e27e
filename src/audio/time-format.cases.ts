// Time labels every engine must write alike; the unit tests run them in Node and the engine
// journeys run them through the pattern inside Firefox and WebKit.
export const TIME_LABEL_CASES: readonly (readonly [milliseconds: number, label: string])[] = [
  [0, '00:00'],
  [999, '00:00'],
  [59_999, '00:59'],
  [75_500, '01:15'],
  [123_000, '02:03'],
  [200_000, '03:20'],
  [200_000 - 75_500, '02:04'],
  [3_599_999, '59:59'],
  [3_600_000, '1:00:00'],
  [3_723_000, '1:02:03'],
  [36_000_000, '10:00:00'],
  [36_059_000, '10:00:59'],
  [43_200_000, '12:00:00'],
  [-1_000, '00:01'],
];

/** Every 7.001 s from zero to twelve hours: enough to cross each digit position of the text form. */
export const TIME_LABEL_SWEEP: readonly number[] = Array.from({ length: Math.floor(43_200_000 / 7_001) + 1 }, (_, i) => i * 7_001);
