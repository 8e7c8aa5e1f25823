/*
 * Pins down htmlText one rule at a time, from a table of inputs and the exact plain text expected
 * of each. The rows share no state, so one can be added, moved or run alone. Both of the
 * function's routes are covered: an input without "<" goes through the plain-line split, and one
 * with "<" goes through the tag scan.
 */
import { describe, expect, it } from 'vitest';
import { htmlText } from './html-text';

describe('htmlText: the school’s HTML as plain text in lines', () => {
  // A row is its name, the HTML and the expected text; "%s" prints the name as the test's title.
  // Some rows fix an interplay of rules. In "a<x-y>b<x-y>." both tags owe a space: the first is
  // paid before "b", the second is dropped because "." follows, which gives "a b.".
  it.each([
    ['empty', '', ''],
    ['tags alone', '<p></p><br><ul><li></li></ul>', ''],
    ['paragraphs', '<p>Read page 5</p>\n<p>Tom &amp; Jerry</p>', 'Read page 5\nTom & Jerry'],
    ['a line break', 'Line one<br>Line two<br/>Line three', 'Line one\nLine two\nLine three'],
    ['breaks in a row leave no empty line', 'a<br><br><p></p>b', 'a\nb'],
    ['a heading over a paragraph', '<h3>Maths</h3><p>Exercise 4.2</p>', 'Maths\nExercise 4.2'],
    ['a list', '<p>Bring:</p><ul><li>a ruler</li><li>glue</li></ul>', 'Bring:\n• a ruler\n• glue'],
    [
      'an ordered list with paragraphs inside',
      '<ol><li><p>first</p></li><li>second</li></ol>',
      '• first\n• second',
    ],
    ['text after a list ends', '<ul><li>one</li></ul>then', '• one\nthen'],
    ['no space before punctuation a tag ended', 'Read the library <b>page</b>.', 'Read the library page.'],
    ['inline tags join', '<b>Ma</b>ths and <i>science</i>, <span>art</span>!', 'Maths and science, art!'],
    ['an unknown tag is a space, but not before punctuation', 'a<x-y>b<x-y>.', 'a b.'],
    ['table cells', '<table><tr><td>Mon</td><td>PE</td></tr><tr><td>Tue</td></tr></table>', 'Mon PE\nTue'],
    ['the teacher’s own space stays', 'page <b>5</b> .', 'page 5 .'],
    ['white space collapses', '<p>  lots\n\t of   space </p>', 'lots of space'],
    [
      'white space collapses across tags',
      'library. <img src="x.jpg"> Read <b> more</b>',
      'library. Read more',
    ],
    [
      'six entities, "&amp;lt;" as "<"',
      '<p>&quot;a&quot; &#39;b&#39; &lt;c&gt; &amp;lt; &copy;</p>',
      '"a" \'b\' <c> < &copy;',
    ],
    ['a "<" that opens no tag', '<p>3 < 4 and 5 > 2</p>', '3 < 4 and 5 > 2'],
    ['a "<" with no ">" after it', '<p>x</p>y <b and more', 'x\ny <b and more'],
    ['markup as entities stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['scripts, styles and comments are not read', '<style>p{}</style><script>x()</script>a<!-- b -->c', 'ac'],
    ['an unclosed comment hides the rest', 'a<!-- b', 'a'],
    ['upper-case tags', '<P>one</P><UL><LI>two</LI></UL>', 'one\n• two'],
    ['attributes', '<p class="x" style="color: red">t</p>', 't'],
    [
      'plain text keeps its own lines',
      'Line one\n  Line   two\r\n\nLine three',
      'Line one\nLine two\nLine three',
    ],
    ['a leading and a trailing "&nbsp;" within a line', '<p>&nbsp;x&nbsp;</p>', 'x'],
  ])('%s', (_, html, text) => {
    // toBe compares the whole string, so a stray space, a trailing line break or an empty line
    // left between two blocks fails the row.
    expect(htmlText(html)).toBe(text);
  });
});
