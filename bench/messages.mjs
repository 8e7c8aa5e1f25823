// A conversation of 5,000 messages: the time from tapping Messages to the last bubble painted, and
// the frames of a scroll through the whole list, at 4× CPU throttling. Needs a built app
// (npm run build -w app, or TAMSEL_BENCH_DIST=<dir> for a build elsewhere). Prints figures; asserts nothing.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { RUNS, figure, median, root, signIn, startServer, tapAndTimeInPage, throttledPage } from './lib.mjs';

const COUNT = 5000;
const PARENT_ID = 1;
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 2500); // demo parent 03001234567, children 1 and 2

const pad = (n) => String(n).padStart(2, '0');
const stamp = (d) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

const PHRASES = [
  'Assalam-o-Alaikum.',
  'Please note that the school will close early on Thursday.',
  'Thank you for letting us know.',
  "Could you please share this week's homework for Ali?",
  'The fee voucher has been issued and is available in the app.',
  'Fatima did very well in her mathematics test today, well done!',
  'We will send the consent form home with the children tomorrow. Please sign and return it by Monday.',
  'Noted, JazakAllah.',
];

/** A conversation of `count` text messages, alternating sides unevenly, over the past months, all read. */
function insertConversation(dbPath, count) {
  const Database = createRequire(join(root, 'server/package.json'))('better-sqlite3');
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    'INSERT INTO messages (parent_id, sender, student_id, body, type, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    db.prepare('DELETE FROM messages WHERE parent_id = ?').run(PARENT_ID);
    for (let i = 0; i < count; i++) {
      const school = i % 3 !== 1;
      const at = new Date(now - (count - i) * 47 * 60 * 1000);
      const words = PHRASES[(i * 7) % PHRASES.length];
      const body = i % 11 === 0 ? `${words}\n${PHRASES[(i + 3) % PHRASES.length]}` : words;
      const student = school && i % 4 === 0 ? 1 + (i % 2) : null;
      insert.run(
        PARENT_ID,
        school ? 'school' : 'parent',
        student,
        `${body} (#${i + 1})`,
        'text',
        stamp(at),
        stamp(at),
      );
    }
  })();
  db.close();
}

const server = await startServer();
insertConversation(server.dbPath, COUNT);

/** One fresh browser: sign in, open Messages (first open), go back, open it again (second open), fling. */
async function session(withScroll) {
  const { browser, page } = await throttledPage();
  try {
    await page.goto(server.url);
    await signIn(page);
    await page.getByText('Roll No:').first().waitFor({ timeout: 30_000 });
    // A parent's first tap comes once the main screen has settled, not the instant it is drawn.
    await page.waitForTimeout(SETTLE_MS);

    /** From the tap on Messages to the frame that paints the last bubble in view. */
    const openAndTime = async () => {
      const { ms, t0 } = await page.evaluate(tapAndTimeInPage, {
        scope: 'nav[aria-label="Main"]',
        label: 'Messages',
        // A closed Messages page may linger in the DOM; the one just opened is the last.
        pageSelector: '.messages-screen:not(.ion-page-hidden)',
        target: `.messages-scroll .message-slot[data-index="${COUNT - 1}"] .message-bubble`,
        within: '.messages-scroll',
      });
      // When the conversation's request left and its answer was in, from the tap.
      const req = await page.evaluate(
        (t0) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('/parent/messages') && e.startTime >= t0)
            .map((e) => ({ sent: e.startTime - t0, answered: e.responseEnd - t0 }))
            .pop() ?? { sent: NaN, answered: NaN },
        t0,
      );
      return { ms, ...req };
    };

    const back = async () => {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByText('Roll No:').first().waitFor();
      await page.waitForTimeout(500);
    };

    const cold = await openAndTime();
    const drawn = await page.locator('.messages-screen:not(.ion-page-hidden) .message-slot').count();
    await back();
    const warm = await openAndTime();
    const frames = withScroll ? await fling(page) : [];
    return { cold, warm, drawn, frames };
  } finally {
    await browser.close();
  }
}

// A fast fling's pace: upwards from the end at 4,000 points a second for 3 s, rows new to the screen all the way.
function fling(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const pages = document.querySelectorAll('.messages-screen:not(.ion-page-hidden)');
        const el = pages[pages.length - 1].querySelector('.messages-scroll');
        const from = el.scrollTop;
        const gaps = [];
        let last = performance.now();
        const t0 = last;
        const step = (t) => {
          gaps.push(t - last);
          last = t;
          const s = Math.min(3, (t - t0) / 1000);
          el.scrollTop = from - 4000 * s;
          if (s < 3) requestAnimationFrame(step);
          else resolve(gaps.slice(1));
        };
        requestAnimationFrame(step);
      }),
  );
}

try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await session(true));
  const m = (f) => median(runs.map(f));
  const tag = `(4× CPU, median of ${RUNS})`;
  const first = m((r) => r.cold.ms);
  const second = m((r) => r.warm.ms);
  figure(`messages: ${COUNT} messages, tap → last bubble painted, first open ${tag}`, first, 'ms', {
    target: '≤ 450 ms',
    holds: first <= 450,
  });
  figure(`messages: ${COUNT} messages, tap → last bubble painted, second open ${tag}`, second, 'ms', {
    target: '≤ 300 ms',
    holds: second <= 300,
  });
  for (const [name, key] of [
    ['first', 'cold'],
    ['second', 'warm'],
  ]) {
    const sent = m((r) => r[key].sent);
    figure(`messages: ${name} open, tap → the conversation's request sent ${tag}`, sent, 'ms', {
      target: '≤ 50 ms',
      holds: sent <= 50,
    });
    figure(
      `messages: ${name} open, tap → its answer complete ${tag}`,
      m((r) => r[key].answered),
      'ms',
    );
  }
  console.log(`messages: rows drawn of ${COUNT}: ${m((r) => r.drawn)}`);
  const p95s = runs.map((r) => {
    const sorted = [...r.frames].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
  });
  const p95 = median(p95s);
  const longest = median(runs.map((r) => Math.max(...r.frames)));
  figure(`messages: scrolling up at 4,000 pt/s for 3 s, p95 frame ${tag}`, p95, 'ms', {
    target: '≤ 33 ms',
    holds: p95 <= 33.4,
  });
  console.log(`messages: scrolling, longest frame: ${longest.toFixed(1)} ms (median over runs)`);
} finally {
  server.stop();
}
