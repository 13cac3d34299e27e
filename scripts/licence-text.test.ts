/*
 * Feeds small licence texts to `licenceBlocks` and compares what comes back with literal
 * expectations. Blocks pass through `shown` first, so a prose block appears as an array of lines
 * and a preformatted one as a single string, and a wrong block kind fails as clearly as wrong
 * text. The wrap column is worked out from each sample itself, so changing the length of one line
 * in a sample can change which of its other lines join.
 */
import { describe, expect, it } from 'vitest';
import { licenceBlocks, type LicenceBlock } from './licence-text';

/**
 * The four paragraph lines that run on into another are 76, 77, 76 and 73 characters long, which
 * gives a wrap column of 76. A line must then reach 0.6 of that, 45.6, to be joined to the next,
 * and all four do.
 */
const MIT = `MIT License

Copyright (c) Example Authors

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software.`;

/** Each block as its lines (indent shown as spaces, centred lines marked "^", rules "="), or its preformatted text marked "pre:". */
const shown = (blocks: LicenceBlock[]) =>
  blocks.map((b) => (b.kind === 'preformatted' ? `pre:${b.text}` : b.lines.map((l) => `${l.centred ? '^' : ''}${l.rule ? '=' : ''}${' '.repeat(l.indent)}${l.text}`)));

describe('licence texts reflowed for a phone', () => {
  it('joins the lines the wrapper broke and keeps the short lines the author ended', () => {
    expect(shown(licenceBlocks(MIT))).toEqual([
      ['MIT License'],
      ['Copyright (c) Example Authors'],
      [
        'Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction, including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies of the Software.',
      ],
    ]);
  });

  it.each([
    [
      'list items with a hanging indent',
      `Redistribution and use in source and binary forms, with or without
modification, are permitted provided that the following conditions are met:
  * Redistributions of source code must retain the above copyright notice, this
    list of conditions and the following disclaimer.
  * Neither the name of the copyright holder nor the names of its
    contributors may be used to endorse or promote products.`,
      [
        [
          'Redistribution and use in source and binary forms, with or without modification, are permitted provided that the following conditions are met:',
          '  * Redistributions of source code must retain the above copyright notice, this list of conditions and the following disclaimer.',
          '  * Neither the name of the copyright holder nor the names of its contributors may be used to endorse or promote products.',
        ],
      ],
    ],
    [
      'headings, underlines and rules',
      `Font Awesome Free License
-------------------------
-----------------------------------------------------------
SIL OPEN FONT LICENSE Version 1.1 - 26 February 2007 and some words to fill
-----------------------------------------------------------
PREAMBLE
The goals of the Open Font License (OFL) are to stimulate worldwide
development of collaborative font projects.
# Attribution
Attribution is required by MIT, SIL OFL, and CC BY licenses. Downloaded Font`,
      [
        [
          'Font Awesome Free License',
          '=-------------------------',
          '=-----------------------------------------------------------',
          'SIL OPEN FONT LICENSE Version 1.1 - 26 February 2007 and some words to fill',
          '=-----------------------------------------------------------',
          'PREAMBLE',
          'The goals of the Open Font License (OFL) are to stimulate worldwide development of collaborative font projects.',
          '# Attribution',
          'Attribution is required by MIT, SIL OFL, and CC BY licenses. Downloaded Font',
        ],
      ],
    ],
    [
      'one copyright line after another, and a clause that mentions copyright',
      `Copyright (c) 2015 Someone With A Rather Long Name <someone@example.org>
Copyright (c) 2016-2020 Another Holder Of Rights And Co. <another@example.org>
Copyright 2021 A Third One
The name(s) of the Copyright Holder(s) shall not be used to promote, endorse
copyright notices or advertise any Modified Version, except to acknowledge it.`,
      [
        [
          'Copyright (c) 2015 Someone With A Rather Long Name <someone@example.org>',
          'Copyright (c) 2016-2020 Another Holder Of Rights And Co. <another@example.org>',
          'Copyright 2021 A Third One',
          'The name(s) of the Copyright Holder(s) shall not be used to promote, endorse copyright notices or advertise any Modified Version, except to acknowledge it.',
        ],
      ],
    ],
    [
      'a ragged, hand-wrapped clause and a centred title',
      `                                 Apache License
                           Version 2.0, January 2004
                        http://www.apache.org/licenses/

 2. Grant of Copyright License. Subject to the terms and conditions of
    this License, each Contributor hereby grants to You a perpetual,
    copyright license to reproduce, prepare Derivative Works of,
    the Work and such Derivative Works in Source or Object form.`,
      [
        ['^         Apache License', '^   Version 2.0, January 2004', '^http://www.apache.org/licenses/'],
        [
          '2. Grant of Copyright License. Subject to the terms and conditions of this License, each Contributor hereby grants to You a perpetual, copyright license to reproduce, prepare Derivative Works of, the Work and such Derivative Works in Source or Object form.',
        ],
      ],
    ],
    [
      'lines already long (not wrapped), with CRLF and tabs',
      `${'A whole paragraph on one line, as some licence files have it, '.repeat(3)}\r\nThe next statement, on its own line.\r\n\r\n\tIndented by a tab, and a short line`,
      [
        [`${'A whole paragraph on one line, as some licence files have it, '.repeat(3).trimEnd()}`, 'The next statement, on its own line.'],
        ['Indented by a tab, and a short line'],
      ],
    ],
  ])('keeps the author\'s breaks: %s', (_case, text, blocks) => {
    expect(shown(licenceBlocks(text))).toEqual(blocks);
  });

  // A fence is looked for before blank lines end a block, so the empty line inside the code
  // doesn't split it. In the table, one line with three or more spaces between words is enough to
  // keep the whole block as written, including the dashes row, whose gap is only two.
  it('keeps fenced code, blank lines and all, and columns lined up with spaces, exactly as written', () => {
    const text = `Use it like this:

\`\`\`js
const a = 1;

  call(a);
\`\`\`

  Name        Licence
  ----------  -------
  thing       MIT
  other one   ISC`;
    // The fenced text keeps its fence marks and inner indentation. The table loses the two spaces
    // its lines share, which leaves the columns aligned.
    expect(shown(licenceBlocks(text))).toEqual([
      ['Use it like this:'],
      'pre:```js\nconst a = 1;\n\n  call(a);\n```',
      'pre:Name        Licence\n----------  -------\nthing       MIT\nother one   ISC',
    ]);
  });
});
