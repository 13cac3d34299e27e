/*
 * Checks that outside text turns into file names that fit every system, first with the extension
 * given separately, then with names that carry their own. Each table compares the exact result and
 * then runs the shared safety check, so a wrongly written expectation that breaks a general rule
 * fails as well.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, MAX_FILE_NAME_BYTES, safeFileName } from './download-file-name';

/**
 * The limit counts UTF-8 bytes, which string length does not: "é" has length 1 but takes 2 bytes.
 */
const bytes = (name: string) => new TextEncoder().encode(name).length;

/** What no name of ours may hold, whatever the title. */
function expectSafe(name: string) {
  expect(name).not.toMatch(/[\\/:*?"<>|\p{Cc}\u2028\u2029\u200B\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/u);
  expect(name).not.toMatch(/^[\s.]|[\s.]$/u);
  expect(name).not.toMatch(/^(con|prn|aux|nul|com\d|lpt\d)\s*(\.|$)/i);
  // With the u flag a proper surrogate pair is read as one character, so emoji pass.
  expect(name).not.toMatch(/[\uD800-\uDFFF]/u); // a lone half of a character
  expect(bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
}

describe('names of files the user keeps', () => {
  it.each([
    ['Gurglet #8', 'Gurglet #8.mp3'],
    ['Fisch 🐟 für dich', 'Fisch 🐟 für dich.mp3'],
    ['AC/DC: "Live" <1979>?', 'AC_DC_ _Live_ _1979__.mp3'],
    ['a\\b|c*d', 'a_b_c_d.mp3'],
    ['tab\there', 'tab_here.mp3'],
    ['line\nbreak\r\nend', 'line_break__end.mp3'],
    ['  ', 'sound.mp3'],
    ['..', 'sound.mp3'],
    ['', 'sound.mp3'],
    // Hidden files, and names Windows cuts short.
    ['.bashrc', 'bashrc.mp3'],
    ['...and more...', 'and more.mp3'],
    ['name. . ', 'name.mp3'],
    // Reserved by Windows, in any case, with or without an extension after them.
    ['CON', '_CON.mp3'],
    ['nul', '_nul.mp3'],
    ['Com1', '_Com1.mp3'],
    ['LPT9 ', '_LPT9.mp3'],
    ['COM¹', '_COM¹.mp3'],
    ['con.mp3', '_con.mp3.mp3'],
    ['aux .tar', '_aux .tar.mp3'],
    ['CONSOLE', 'CONSOLE.mp3'],
    ['con-x', 'con-x.mp3'],
    // Invisible characters go: the name reads as it is.
    ['photo\u202Egpj.exe', 'photogpj.exe.mp3'],
    ['\u2066left\u2069\u200E\u200F\u061C', 'left.mp3'],
    ['a\u200Bb\u200C\u200D\uFEFFc\u2060', 'abc.mp3'],
    ['\u200B\u200B', 'sound.mp3'],
    ['a\u200Db 👨‍👩‍👧 🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'ab 👨‍👩‍👧 🏴󠁧󠁢󠁳󠁣󠁴󠁿.mp3'],
    // C1 controls, separators and halves of characters.
    ['a\u0085b\u009Bc\u007F', 'a_b_c_.mp3'],
    ['a\u2028b\u2029', 'a_b_.mp3'],
    ['a\uD800b', 'a_b.mp3'],
    ['x\uDC00', 'x_.mp3'],
  ])('%j → %j', (title, name) => {
    const made = downloadFileName(title, '.mp3', 'sound');
    expect(made).toBe(name);
    expectSafe(made);
  });

  it.each([
    ['plain letters', 'a'.repeat(300), 'a'.repeat(251)],
    ['two-byte letters', 'é'.repeat(200), 'é'.repeat(125)],
    ['four-byte emoji', '🐟'.repeat(100), '🐟'.repeat(62)],
    ['letters with combining marks', 'e\u0301'.repeat(100), 'e\u0301'.repeat(83)],
    ['emoji sequences', '👨‍👩‍👧'.repeat(20), '👨‍👩‍👧'.repeat(13)],
    ['a cut that ends on a space', `${'a'.repeat(250)} bbbbbbbbbb`, 'a'.repeat(250)],
    ['one letter under hundreds of marks', `a${'\u0301'.repeat(200)}`, `a${'\u0301'.repeat(125)}`],
  ])('cuts %s to 255 bytes between characters, the extension kept', (_name, title, stem) => {
    // The extension takes 4 bytes, leaving 251 for the stem. A family emoji is 18 bytes, so 13 fit
    // in 234 and a fourteenth would need 252. The single letter under 200 marks exceeds the budget
    // by itself and is cut inside: 1 + 125 × 2 = 251.
    const made = downloadFileName(title, '.mp3', 'sound');
    expect(made).toBe(`${stem}.mp3`);
    expectSafe(made);
  });

  it('keeps a name of exactly 255 bytes whole', () => {
    expect(downloadFileName('a'.repeat(251), '.mp3', 'sound')).toBe(`${'a'.repeat(251)}.mp3`);
    expect(downloadFileName('a'.repeat(252), '.mp3', 'sound')).toBe(`${'a'.repeat(251)}.mp3`);
  });
});

describe('names that carry their own extension', () => {
  it.each([
    ['file_1635835763239.mp3', 'file_1635835763239.mp3'],
    ['imageGurglet #5.jpg', 'imageGurglet #5.jpg'],
    ['a/b\\c.mp3', 'a_b_c.mp3'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['', 'sound.mp3'],
    ['.', 'sound.mp3'],
    ['..', 'sound.mp3'],
    ['..mp3', 'sound.mp3'],
    ['.mp3', 'sound.mp3'],
    ['CON.mp3', '_CON.mp3'],
    ['no extension', 'no extension'],
    [`${'x'.repeat(300)}.mp3`, `${'x'.repeat(251)}.mp3`],
    [`a.${'b'.repeat(300)}`, `a.${'b'.repeat(253)}`],
  ])('%j → %j', (name, safe) => {
    // Only a final dot with 1 to 16 letters or digits counts as an extension, so the 300 letters
    // after "a." are cut as part of the stem. For ".mp3" the stem is empty, and the fallback
    // replaces both stem and extension.
    const made = safeFileName(name, 'sound.mp3');
    expect(made).toBe(safe);
    expectSafe(made);
  });
});
