// The school's HTML (diary and feedback texts) read as plain text in lines. Nothing is parsed as
// markup by the browser: the result is only ever drawn as text, so no link, image or script in it
// is loaded or run.

/** Tags that end the line before them and start a new one after them. */
const BLOCK = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'caption',
  'center',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'tfoot',
  'thead',
  'tr',
  'ul',
]);

/** Tags inside a line that add nothing to it, as a browser draws them: "<b>page</b>." is "page.". */
const INLINE = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'big',
  'cite',
  'code',
  'del',
  'dfn',
  'em',
  'font',
  'i',
  'img',
  'ins',
  'kbd',
  'label',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'tt',
  'u',
  'var',
  'wbr',
]);

/** Tags whose content is not text to read. */
const HIDDEN = new Set(['script', 'style', 'template']);

/** The six entities the school's editor writes; "&amp;" before "&lt;"/"&gt;", so "&amp;lt;" ends as "<". */
export function decodeSixEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'");
}

const SPACE_RUN = /\s+/g;
const TAG_NAME = /^\/?([a-zA-Z][a-zA-Z0-9]*)/;
// What a space owed by a tag is not put before.
const CLOSING_PUNCTUATION = /^[\s.,;:!?)\]}%]/;

// A "<" that opens a tag, a comment or a declaration; any other "<" is text.
const TAG_START = /<(?:[a-zA-Z!?]|\/[a-zA-Z])/g;

/** Plain text with its own line breaks: each line's white space collapsed and trimmed. */
function plainLines(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((l) => decodeSixEntities(l.replace(SPACE_RUN, ' ').trim()))
    .filter((l) => l.trim() !== '')
    .join('\n');
}

/**
 * HTML as plain text in lines, in time proportional to its length: a paragraph, a line break, a
 * heading, a list item and the other blocks start a new line; a list item begins with "• ";
 * inline tags add nothing; any other tag is a space, left out before closing punctuation; white
 * space collapses, empty lines are dropped, the six entities are decoded. A text without tags keeps
 * its own line breaks.
 */
export function htmlText(html: string): string {
  if (!html.includes('<')) return plainLines(html);
  const lines: string[] = [];
  let line = '';
  let owedSpace = false;
  let bullet = false;
  let lower: string | undefined;

  const endLine = () => {
    const t = line.trim();
    if (t !== '') {
      lines.push(t);
      bullet = false;
    }
    line = '';
    owedSpace = false;
  };
  const addText = (raw: string) => {
    let t = decodeSixEntities(raw.replace(SPACE_RUN, ' '));
    // White space collapses across tags too: "library. <img> Read" has one space.
    if (line === '' || line.endsWith(' ')) t = t.trimStart();
    if (t === '') return;
    if (owedSpace && line !== '' && !line.endsWith(' ') && !CLOSING_PUNCTUATION.test(t)) line += ' ';
    owedSpace = false;
    if (line === '' && bullet) line = '• ';
    line += t;
  };

  let i = 0;
  while (i < html.length) {
    TAG_START.lastIndex = i;
    const lt = TAG_START.exec(html)?.index;
    if (lt === undefined) break;
    if (html.startsWith('<!--', lt)) {
      addText(html.slice(i, lt));
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    const gt = html.indexOf('>', lt + 1);
    // No ">" after this "<": none after any later one either, so the rest is text.
    if (gt < 0) break;
    addText(html.slice(i, lt));
    i = gt + 1;
    const tag = html.slice(lt + 1, gt);
    const name = TAG_NAME.exec(tag)?.[1]?.toLowerCase();
    if (name === undefined) continue; // a comment-like "<!x>" or "<?x>"
    const closing = tag.startsWith('/');
    if (BLOCK.has(name)) {
      endLine();
      if (name === 'li' && !closing) bullet = true;
    } else if (HIDDEN.has(name) && !closing && !tag.endsWith('/')) {
      lower ??= html.toLowerCase();
      const close = lower.indexOf('</' + name, i);
      const closeEnd = close < 0 ? -1 : html.indexOf('>', close);
      i = closeEnd < 0 ? html.length : closeEnd + 1;
    } else if (!INLINE.has(name)) {
      owedSpace = true;
    }
  }
  addText(html.slice(i));
  endLine();
  return lines.join('\n');
}
