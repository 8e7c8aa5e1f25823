// A conversation of 5,000 messages: the time from tapping Messages to the last bubble painted, and
// the frames of a scroll through the whole list, at 4× CPU throttling. Needs a built app
// (npm run build -w app, or TAMSEL_BENCH_DIST=<dir> for a build elsewhere). Prints figures; asserts nothing.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root, signIn, startServer, throttledPage } from './lib.mjs';

const COUNT = 5000;
const PARENT_ID = 1; // demo parent 03001234567, children 1 and 2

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
const { browser, page } = await throttledPage();
try {
  await page.goto(server.url);
  await signIn(page);
  await page.getByText('Roll No:').first().waitFor({ timeout: 30_000 });

  /** From the tap on Messages to the frame after the one in which the last bubble is in view. */
  const openAndTime = () =>
    page.evaluate(
      (count) =>
        new Promise((resolve, reject) => {
          const button = [...document.querySelectorAll('nav[aria-label="Main"] button')].find((b) =>
            (b.textContent ?? '').trim().startsWith('Messages'),
          );
          if (!button) return reject(new Error('no Messages button'));
          const t0 = performance.now();
          button.click();
          const check = () => {
            // A closed Messages page may linger in the DOM; the one just opened is the last.
            const pages = document.querySelectorAll('.messages-screen:not(.ion-page-hidden)');
            const scroller = pages[pages.length - 1]?.querySelector('.messages-scroll');
            const slot = scroller?.querySelector(`.message-slot[data-index="${count - 1}"] .message-bubble`);
            if (scroller && slot) {
              const r = slot.getBoundingClientRect();
              const s = scroller.getBoundingClientRect();
              if (r.height > 0 && r.bottom <= s.bottom + 1 && r.top >= s.top - 1) {
                // The rAF callback runs before the frame's paint; the timeout after it, once painted.
                requestAnimationFrame(() =>
                  setTimeout(() => {
                    const ms = performance.now() - t0;
                    // When the conversation's request left and its answer was in, from the tap.
                    const req = performance
                      .getEntriesByType('resource')
                      .filter((e) => e.name.endsWith('/parent/messages') && e.startTime >= t0)
                      .pop();
                    resolve({ ms, sent: req ? req.startTime - t0 : NaN, answered: req ? req.responseEnd - t0 : NaN });
                  }),
                );
                return;
              }
            }
            if (performance.now() - t0 > 30_000)
              return reject(new Error('the last bubble never came into view'));
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      COUNT,
    );

  const back = async () => {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('Roll No:').first().waitFor();
    await page.waitForTimeout(500);
  };

  const cold = await openAndTime();
  const drawn = await page.locator('.messages-screen:not(.ion-page-hidden) .message-slot').count();
  const invisible = await page.locator('.messages-screen.ion-page-invisible').count();
  await back();
  const warm = await openAndTime();

  // A fast fling's pace: upwards from the end at 4,000 points a second for 3 s, rows new to the screen all the way.
  const frames = await page.evaluate(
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
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  const longest = sorted[sorted.length - 1] ?? 0;
  const over50 = frames.filter((g) => g > 50).length;

  console.log(
    `messages: open → last bubble painted: ${Math.round(cold.ms)} ms (first open, code and ${COUNT} messages loaded; 4× CPU; target ≤ 300 ms)`,
  );
  console.log(
    `messages: open → last bubble painted: ${Math.round(warm.ms)} ms (second open, code cached; 4× CPU)`,
  );
  for (const [name, t] of [['first', cold], ['second', warm]]) {
    console.log(
      `messages: ${name} open: request sent at ${Math.round(t.sent)} ms, answer complete at ${Math.round(t.answered)} ms`,
    );
  }
  console.log(`messages: rows drawn of ${COUNT}: ${drawn}`);
  console.log(
    `messages: scrolling up at 4,000 pt/s for 3 s: ${frames.length} frames, p95 ${p95.toFixed(1)} ms, longest ${longest.toFixed(1)} ms, ${over50} over 50 ms (4× CPU)`,
  );
  if (invisible) console.log('messages: note: the page was still marked ion-page-invisible after opening');
} finally {
  await browser.close();
  server.stop();
}
