/*
 * Table of licence texts and their expected reflow: wrapped prose is joined, while laid-out
 * paragraphs keep their line breaks.
 */
import { describe, expect, it } from 'vitest';
import { reflowLicenseText } from './licenses-page';

describe('reflowLicenseText', () => {
  // In the indented case the second line decides: its three leading spaces mark the paragraph as
  // laid out, whereas indentation on a first line alone would not.
  it.each([
    [
      'joins the wrapped lines of a paragraph',
      'Permission is hereby granted,\nfree of charge.',
      'Permission is hereby granted, free of charge.',
    ],
    [
      'keeps paragraphs apart',
      'MIT License\n\nCopyright (c) 2020\r\n\r\nPermission\nis granted.',
      'MIT License\n\nCopyright (c) 2020\n\nPermission is granted.',
    ],
    [
      'keeps an indented layout',
      '   Apache License\n   Version 2.0, January 2004',
      '   Apache License\n   Version 2.0, January 2004',
    ],
    ['keeps rules of dashes', '-----\nSIL OPEN FONT LICENSE\n-----', '-----\nSIL OPEN FONT LICENSE\n-----'],
  ])('%s', (_case, text, expected) => {
    expect(reflowLicenseText(text)).toBe(expected);
  });
});
