/*
 * Pins down how Diary.fromJson reads an entry and how stripHtmlTags flattens HTML to one line of
 * text. Entries mostly start as JSON text and pass through the real decoder, so each value has the
 * kind a decoded answer would give it. The stripping tests pair fixed tables with a random
 * comparison against a regular-expression model. Many rows hinge on the order of steps: tags,
 * white space, trim, then entities.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson, type JsonObject } from '../core/json';
import { Diary, stripHtmlTags } from './diary';

/**
 * Decoding from text keeps 7.0 apart from 7, which a TypeScript literal could not. The cast checks
 * nothing at run time, so pass only texts of JSON objects.
 */
const entry = (text: string) => decodeJson(text) as JsonObject;

describe('Diary.fromJson', () => {
  it('reads a full entry; the date is the calendar day written, whatever zone follows', () => {
    const d = Diary.fromJson(
      entry(`{"id": 7, "title": "English", "description": "<p>x</p>", "homework": "<p>h</p>",
        "date": "2025-01-15T23:30:00-05:00", "class_name": "5", "section_name": "A",
        "attachments": [{"name": "a.pdf"}]}`),
    );
    expect(d).toMatchObject({
      id: 7,
      title: 'English',
      description: '<p>x</p>',
      homework: '<p>h</p>',
      className: '5',
      sectionName: 'A',
      attachments: [{ name: 'a.pdf' }],
    });
    // 23:30 at -05:00 is already 04:30 on 16 January in UTC, so converting the zone could give the
    // wrong day; the expected value is local midnight of the 15th.
    expect(d.date).toEqual(new Date(2025, 0, 15));
  });

  it.each([
    ['absent keys', '{}'],
    [
      'null values',
      '{"id": null, "title": null, "description": null, "homework": null, "date": null, "class_name": null, "section_name": null, "attachments": null}',
    ],
  ])('takes the fallbacks for %s', (_, text) => {
    const d = Diary.fromJson(entry(text));
    // Homework falls back to undefined and not to "", so "none set" stays distinct from an empty
    // text.
    expect(d).toMatchObject({ id: 0, title: 'Diary Entry', description: '', className: '', sectionName: '' });
    expect(d.homework).toBeUndefined();
    expect(d.date).toBeNull();
    expect(d.attachments).toEqual([]);
  });

  // Months count from 0 here, so [2025, 0, 15] is 15 January. The "Z" row would slip to the 14th
  // in zones west of UTC if the instant were converted.
  it.each([
    ['2025-01-15', [2025, 0, 15]],
    ['2025-01-15 08:30:00', [2025, 0, 15]],
    ['2025-01-15T00:30:00Z', [2025, 0, 15]],
    ['20250115', [2025, 0, 15]],
  ] as const)('reads the date %s as its own calendar day', (text, [y, m, day]) => {
    expect(Diary.fromJson({ date: text }).date).toEqual(new Date(y, m, day));
  });

  // Each row sets a single key and the rest take their fallbacks, so the failure can only come
  // from the key named. 30 February matters because the Date constructor would roll it over to 2
  // March instead of failing.
  it.each([
    ['"id" as a numeric text', '{"id": "7"}'],
    ['"id" as a fraction', '{"id": 7.0}'],
    ['"title" as a number', '{"title": 5}'],
    ['"description" as a list', '{"description": ["a"]}'],
    ['"homework" as a boolean', '{"homework": true}'],
    ['"class_name" as an object', '{"class_name": {"name": "5"}}'],
    ['"section_name" as a number', '{"section_name": 1}'],
    ['"attachments" as an object', '{"attachments": {"a": 1}}'],
    ['"attachments" holding a text', '{"attachments": [{"a": 1}, "b.pdf"]}'],
    ['"date" that does not parse', '{"date": "yesterday"}'],
    ['"date" as a number', '{"date": 20250115}'],
    ['"date" of a day that does not exist', '{"date": "2025-02-30"}'],
  ])('fails on %s', (_, text) => {
    // No error class is asked for, because the kinds differ: a wrong type gives a TypeError, a
    // text that is not a date a RangeError.
    expect(() => Diary.fromJson(entry(text))).toThrow();
  });
});

describe('stripHtmlTags', () => {
  it.each([
    ['', ''],
    ['<p>Read&nbsp;page 5</p>\n<p>Tom &amp; Jerry</p>', 'Read page 5 Tom & Jerry'],
    // The entity is decoded after the trim, so its space survives; the tag's own space follows it.
    ['&nbsp;<b>x</b>', '  x'],
    ['&nbsp;x', ' x'],
    ['x&nbsp;&nbsp;', 'x  '],
    ['a &amp;lt; b', 'a < b'],
    ['3 < 4', '3 < 4'],
    ['<ul>\n\t<li>one</li>\r\n<li>two</li></ul>', 'one two'],
    ['&quot;quoted&quot; &#39;single&#39; &gt; &copy; &#60;', '"quoted" \'single\' > &copy; &#60;'],
    ['<br>', ''],
    ['  \u00a0 spaced \u2003 out \n', 'spaced out'],
  ])('%j → %j', (html, text) => {
    expect(stripHtmlTags(html)).toBe(text);
  });

  it('reads any text as the pattern <[^>]*> does, many "<" without ">" included', () => {
    // The model for the comparison: its replacements must run in the same order as the real
    // function, with &amp; decoded before &lt;, or "&amp;lt;" would end differently.
    const byPattern = (t: string) =>
      t === ''
        ? t
        : t
            .replace(/<[^>]*>/g, ' ')
            .replace(/\s+/g, ' ')
            .trim()
            .replaceAll('&nbsp;', ' ')
            .replaceAll('&amp;', '&')
            .replaceAll('&lt;', '<')
            .replaceAll('&gt;', '>')
            .replaceAll('&quot;', '"')
            .replaceAll('&#39;', "'");
    // Pieces chosen to combine: "&amp;" next to "lt;" forms a doubly escaped "<", and "</b"
    // swallows everything up to the next ">", if there is one.
    const piece = fc.constantFrom('<', '>', '<p>', '</b', 'a', ' ', '\n', '&nbsp;', '&amp;', 'lt;', '.');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('');
        expect(stripHtmlTags(text)).toBe(byPattern(text));
      }),
      { numRuns: 2000 },
    );
    expect(stripHtmlTags('<b>x</b>' + '<'.repeat(1000) + 'y')).toBe('x ' + '<'.repeat(1000) + 'y');
  });

  // Whatever comes out is drawn as text; these only show that no tag survives as one.
  it.each([
    ['<script>alert(1)</script>Hi', 'alert(1) Hi'],
    ['<img src="http://evil.example/x.png" onerror="alert(1)">pic', 'pic'],
    ['<a href="javascript:alert(1)" onclick="steal()">link</a>', 'link'],
    ['<div><p><b><i>deep</i></b></p></div>', 'deep'],
    ['<scr<script>ipt>alert(1)</script>', 'ipt>alert(1)'],
    ['<p onmouseover="x()">unclosed <b', 'unclosed <b'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['&amp;lt;img src=x onerror=alert(1)&amp;gt;', '<img src=x onerror=alert(1)>'],
    ['<svg><foreignObject><iframe src="x"></iframe></foreignObject></svg>text', 'text'],
    ['<!-- <b>hidden</b> -->shown', 'hidden -->shown'],
  ])('reads hostile %j as the text %j', (html, text) => {
    // A tag ends at the first ">", so "<scr<script>" goes as one tag and "ipt>" remains. Escaped
    // tags come out looking like markup because decoding is the last step and nothing is stripped
    // after it.
    expect(stripHtmlTags(html)).toBe(text);
  });
});
