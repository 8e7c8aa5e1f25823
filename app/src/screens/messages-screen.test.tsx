/*
 * Drives the messages screen in a simulated page against a local HTTP server, and checks
 * separately how a bubble's time is worded. A screen test gives its routes to `open`, which starts
 * the server, renders the screen and returns the server, the view and a simulated user; the test
 * then acts through the field and buttons and reads the result from the page, the recorded
 * requests and a count of badge refreshes. Sign-in data, kept answers, the outbox and the server
 * addresses are shared state, so they are prepared before the screen is drawn and reset after each
 * screen test. Tests that need a request to stay open hold the server's response object and answer
 * it later by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import type { ServerResponse } from 'node:http';
import { parseServerDate } from '../core/dates';
import { reply } from '../test/http-server';
import {
  bodyOf,
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../test/service-harness';
import { unreadCountChanged } from '../core/app-events';
import MessagesScreen, { _formatTime } from './messages-screen';
import { startMessagesLoad } from './messages-early-load';
import { Outbox, memoryOutboxStorage } from '../services/outbox';
import { KeptAnswers } from '../services/kept-answers';
import { formatDate } from '../core/dates';
import {
  forgetKeptMemoryForTests,
  resetOutboxForTests,
  setApiBaseUrlsForTests,
} from '../services/test-seams';

/** An icon-only ion-button by its accessible name (Ionic moves aria-label into the shadow button). */
function ionButton(label: string): HTMLElement {
  // Looks at the host element first and falls back to the button in its shadow root, so the lookup
  // works both before and after Ionic has moved the label.
  const found = Array.from(document.querySelectorAll('ion-button')).find(
    (b) =>
      (b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) ===
      label,
  );
  // Failing here names the missing button; passing undefined on would surface later as an unclear
  // error in the click.
  if (!found) throw new Error('No ion-button named ' + label);
  return found;
}

describe('_formatTime', () => {
  // Sunday 15 June 2025, 14:00 on the device's clock.
  const now = new Date(2025, 5, 15, 14, 0);
  // `_formatTime` takes the current time from `new Date()` when no second argument is given, so
  // the clock is frozen at `now` for the "Today" and "Yesterday" rows to hold on whatever day the
  // tests run.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // The screen tests further down wait on real timeouts and a real server, which would stall under
  // a fake clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The rows pin the strict comparisons at the day boundaries. One millisecond past midnight on
  // the 15th is greater than that midnight and reads "Today"; midnight itself is not, so it reads
  // "Yesterday". Midnight on the 14th is exactly 24 hours earlier, fails the second comparison
  // too, and falls through to the plain date "14/6". The year is added just when it differs from
  // the current one, as for 3 March 2024.
  it.each([
    ['today in the morning', new Date(2025, 5, 15, 9, 5), 'Today, 9:05 AM'],
    ['today just after midnight', new Date(2025, 5, 15, 0, 0, 0, 1), 'Today, 12:00 AM'],
    ['today at noon', new Date(2025, 5, 15, 12, 0), 'Today, 12:00 PM'],
    ['later today', new Date(2025, 5, 15, 23, 59), 'Today, 11:59 PM'],
    ['today exactly at midnight', new Date(2025, 5, 15, 0, 0), 'Yesterday, 12:00 AM'],
    ['yesterday after noon', new Date(2025, 5, 14, 12, 30), 'Yesterday, 12:30 PM'],
    ['yesterday exactly at midnight', new Date(2025, 5, 14, 0, 0), '14/6, 12:00 AM'],
    ['3 March this year', new Date(2025, 2, 3, 0, 7), '3/3, 12:07 AM'],
    ['3 March last year', new Date(2024, 2, 3, 0, 7), '3/3/2024, 12:07 AM'],
    ['31 December of the year before', new Date(2024, 11, 31, 18, 45), '31/12/2024, 6:45 PM'],
  ])('%s', (_case, t, expected) => {
    expect(_formatTime(t)).toBe(expected);
  });

  // Mixes UTC times with one that carries an offset: 09:05 at +05:00 is the same instant as
  // 04:05Z, the first row. The expected wording depends on the time zone of the machine, so the
  // test computes it instead of spelling it out.
  it.each([
    '2025-06-15T04:05:00Z',
    '2025-06-14T22:30:00Z',
    '2025-06-14T19:30:00Z',
    '2025-06-15T09:05:00+05:00',
  ])('shows the time %s, sent with a zone, as the local clock shows that instant', (text) => {
    const zoned = parseServerDate(text);
    // A plain Date built from the same milliseconds must give the same label, which shows that the
    // zone the text was sent with has no influence.
    expect(_formatTime(zoned)).toBe(_formatTime(new Date(zoned.getTime())));
    const local = new Date(zoned.getTime());
    // Builds the clock time independently of the screen's code: hour 0 or 12 gives 0 after `% 12`
    // and so becomes 12, hour 13 becomes 1, and minute 5 is padded to "05".
    const hm = `${local.getHours() % 12 || 12}:${String(local.getMinutes()).padStart(2, '0')}`;
    // Compares just a part of the label, because the day before the time and the AM or PM after it
    // vary with the machine's zone.
    expect(_formatTime(zoned)).toContain(hm);
  });
});

/**
 * Derived from the server helper's own parameter, so the routes here stay in step with what it
 * accepts: below, either a body to answer with or a handler that gets the request and response.
 */
type Route = Parameters<typeof startSchoolServer>[0][string];

/**
 * A message in the server's own field names. `extra` is spread last, so a test can replace a
 * default such as `created_at` as well as add fields such as `student`.
 */
const received = (id: number, text: string, extra: object = {}) => ({
  id,
  message: text,
  type: 'text',
  is_sent_by_me: false,
  created_at: '2025-06-15T09:05:00',
  ...extra,
});
/**
 * The flag is set after the spread; in the other order the `false` from `received` would win.
 */
const mine = (id: number, text: string) => ({ ...received(id, text), is_sent_by_me: true });

/**
 * Reads the `message` property of each toast that is not hidden, so a snack bar already dismissed
 * does not count. An empty array therefore means that no snack bar is showing.
 */
const snackTexts = () =>
  Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)')).map(
    (t) => (t as HTMLElement & { message?: string }).message,
  );

describe('MessagesScreen', () => {
  let refreshes: number;
  let stopCounting: () => void;

  // The store is put in place before the sign-in data is seeded into it, and both before a test
  // draws the screen. The parent id 7 is also the `owner` of the outbox entries made further down;
  // the two have to stay equal.
  beforeEach(async () => {
    const store = useRecordingStore();
    captureConsole();
    await seed(store, { parent_id: 7, is_logged_in: true });
    refreshes = 0;
    // Counts the signals that tell the main screen to refresh its unread badge. Closing the screen
    // sends one as well, so tests that check the count do so while the screen is still open,
    // unless closing is what they test.
    stopCounting = unreadCountChanged.listen(() => void refreshes++);
  });

  afterEach(async () => {
    stopCounting();
    await resetServiceHarness();
  });

  // The server has to be listening before the render, because the screen sends its first request
  // in the layout effect of its first commit. Tests that need something to happen between the two
  // steps start the server and render by themselves.
  async function open(routes: Record<string, Route>) {
    const server = await startSchoolServer(routes);
    const view = render(
      <IonApp>
        <MessagesScreen />
      </IonApp>,
    );
    return { server, view, user: userEvent.setup() };
  }

  const field = () => screen.getByPlaceholderText('Type your message...') as HTMLTextAreaElement;
  const sendButton = () => screen.getByRole('button', { name: 'Send' });
  // Gives the message texts in page order, without the time lines. Messages still in the outbox
  // use the same bubble class, so they are included, after the conversation's rows.
  const bubbles = () =>
    Array.from(document.querySelectorAll('.message-bubble')).map(
      (b) => b.querySelector('.message-text')?.textContent,
    );

  it('shows a conversation of one message as one bubble, without the scroll-to-end button', async () => {
    const { server } = await open({
      'GET parent/messages': { success: true, messages: [received(1, 'Welcome to the new term')] },
    });
    expect(await screen.findByText('Welcome to the new term')).toBeInTheDocument();
    // Absence cannot be waited for, so the test allows 50 ms in which a second request or a late
    // scroll button could still appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(1);
    expect(bubbles()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Scroll to bottom' })).toBeNull();
  });

  it('shows the bubbles in the order the server sent them, sides and names as the messages say', async () => {
    await open({
      'GET parent/messages': {
        success: true,
        messages: [
          received(1, 'About Ali', { student: { id: 41, name: 'Ali Khan Baloch' } }),
          received(2, 'From the office'),
          mine(3, 'Thank you'),
        ],
      },
    });
    await screen.findByText('About Ali');
    expect(bubbles()).toEqual(['About Ali', 'From the office', 'Thank you']);
    const rows = Array.from(document.querySelectorAll('.message-row'));
    const [aboutAli, office, thanks] = rows as [Element, Element, Element];
    // The student was sent as "Ali Khan Baloch", while the row is expected to show the shortened
    // name that the message model gives as `fullName`.
    expect(within(aboutAli as HTMLElement).getByText('Ali Khan')).toBeInTheDocument();
    expect(aboutAli.querySelector('.message-avatar-school')).not.toBeNull();
    // A received message without a student has no avatar and no name above it.
    expect(office.querySelector('.message-avatar')).toBeNull();
    expect(office.querySelector('.message-student-name')).toBeNull();
    expect(thanks.classList.contains('message-row-sent')).toBe(true);
    expect(thanks.querySelector('.message-avatar-me')).not.toBeNull();
    expect(thanks.querySelector('.message-bubble-sent')).not.toBeNull();
  });

  it('takes the request the Messages tap already sent rather than asking again, once', async () => {
    // Does not use `open`, since the request has to leave before the screen is drawn, as it does
    // when Messages is tapped.
    const server = await startSchoolServer({
      'GET parent/messages': { success: true, messages: [received(1, 'Sent on the tap')] },
    });
    startMessagesLoad();
    // Waits until the early request has arrived, so that the count checked after the render can
    // grow only if the screen asks again.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    render(
      <IonApp>
        <MessagesScreen />
      </IonApp>,
    );
    expect(await screen.findByText('Sent on the tap')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(1);
    // A refresh asks the server again.
    await userEvent.setup().click(ionButton('Refresh'));
    // The early request can be taken once. The Refresh button calls the load without a started
    // request, so it has to send its own and the count goes from 1 to 2.
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });

  it('shows a conversation with one unreadable time, that bubble without a time line', async () => {
    // 30 February is no real date and hour 24 is not accepted either; both leave the message
    // without a time, while the message itself must still be drawn. One bad time may not fail the
    // whole conversation.
    await open({
      'GET parent/messages': {
        success: true,
        messages: [
          received(1, 'Before'),
          received(2, 'No time', { created_at: '2025-02-30 08:15:00' }),
          received(3, 'After', { created_at: '2025-03-04T24:00:00' }),
        ],
      },
    });
    await screen.findByText('Before');
    expect(bubbles()).toEqual(['Before', 'No time', 'After']);
    const times = Array.from(document.querySelectorAll('.message-bubble')).map(
      (b) => b.querySelector('.message-time')?.textContent ?? null,
    );
    // Matches just the end of the line, because the real clock runs here and the day shown before
    // "9:05 AM" depends on when the test runs.
    expect(times[0]).toMatch(/9:05 AM$/);
    expect(times.slice(1)).toEqual([null, null]);
    expect(snackTexts()).toEqual([]);
  });

  it('shows only the text of audio, image and file messages', async () => {
    await open({
      'GET parent/messages': {
        success: true,
        messages: [
          received(1, 'Voice note', { type: 'audio', audio_url: 'https://x.test/a.mp3', audio_duration: 12 }),
          received(2, 'Photo', {
            type: 'image',
            attachment_url: 'https://x.test/p.png',
            attachment_name: 'p.png',
          }),
          received(3, 'Form', {
            type: 'file',
            attachment_url: 'https://x.test/f.pdf',
            attachment_name: 'form.pdf',
          }),
        ],
      },
    });
    // The screen draws the text of a message whatever its type, so these three must produce no
    // player, picture or link, and the attachment names must not show anywhere.
    await screen.findByText('Voice note');
    expect(bubbles()).toEqual(['Voice note', 'Photo', 'Form']);
    expect(document.querySelector('audio, img, a')).toBeNull();
    expect(screen.queryByText(/p\.png|form\.pdf|a\.mp3/)).toBeNull();
  });

  it('shows the empty state for an empty conversation', async () => {
    await open({ 'GET parent/messages': { success: true, messages: [] } });
    expect(await screen.findByText('No messages yet')).toBeInTheDocument();
    expect(screen.getByText('Start a conversation with school admin')).toBeInTheDocument();
  });

  // With no answer in this visit and nothing kept, the screen cannot know whether the conversation
  // is empty, so it has to show the failed state. The first answer is a 200 whose envelope says
  // `success: false`, which counts as a failure just as a bad status does.
  it('shows a failed first load in a red snack bar and the failed state, not "No messages yet"; "Try again" loads it', async () => {
    let loads = 0;
    const { user } = await open({
      'GET parent/messages': (_req, res) =>
        ++loads === 1
          ? reply(res, 200, { success: false, message: 'Parent not found' })
          : reply(res, 200, { success: true, messages: [received(1, 'Hello')] }),
    });
    await waitFor(() =>
      expect(snackTexts()).toEqual(['Error loading messages: Exception: Parent not found']),
    );
    expect(document.querySelector('ion-toast')?.classList.contains('snack-error')).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.getByText('Please try again later')).toBeInTheDocument();
    expect(screen.queryByText('No messages yet')).toBeNull();

    await user.click(screen.getByText('Try again', { selector: 'ion-button' }));
    expect(await screen.findByText('Hello')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  // A successful empty answer sets `answered`, and a later failure does not clear it. That is what
  // separates this case from the failed first load, where the same empty list reads "Something
  // went wrong".
  it('keeps "No messages yet" when a refresh fails after the server said the conversation is empty', async () => {
    let loads = 0;
    const { user } = await open({
      'GET parent/messages': (_req, res) =>
        ++loads === 1
          ? reply(res, 200, { success: true, messages: [] })
          : reply(res, 503, '<html>Service Unavailable</html>', 'text/html'),
    });
    await screen.findByText('No messages yet');
    await user.click(ionButton('Refresh'));
    await waitFor(() => expect(snackTexts()).toHaveLength(1));
    expect(await screen.findByText('No messages yet')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // The first load and the one refresh: a failed load is not repeated on its own.
    expect(loads).toBe(2);
  });

  it('replaces the list by the loading view while a refresh runs, and keeps the list after a failed one', async () => {
    // The second response is stored instead of answered, which keeps the refresh running for as
    // long as the test needs to look at the loading view.
    let pending: ServerResponse | null = null;
    let loads = 0;
    const { user } = await open({
      'GET parent/messages': (_req, res) => {
        if (++loads === 1) reply(res, 200, { success: true, messages: [received(1, 'First')] });
        else pending = res;
      },
    });
    await screen.findByText('First');
    await user.click(ionButton('Refresh'));
    expect(await screen.findByText('Loading messages...')).toBeInTheDocument();
    // The list came from the server in this visit, so it gives way to the loading view. A
    // conversation drawn from the kept answers would stay visible instead.
    expect(screen.queryByText('First')).toBeNull();
    await waitFor(() => expect(pending).not.toBeNull());
    // This envelope carries no reason, so the snack bar is expected to fall back to "Failed to
    // load messages". The list was hidden but never cleared, which is why "First" comes back.
    reply(pending as unknown as ServerResponse, 200, { success: false });
    expect(await screen.findByText('First')).toBeInTheDocument();
    expect(screen.queryByText('Loading messages...')).toBeNull();
    await waitFor(() =>
      expect(snackTexts()).toEqual(['Error loading messages: Exception: Failed to load messages']),
    );
  });

  it('sends the trimmed text, places the returned message last, clears the field and refreshes the badge', async () => {
    const { server, user } = await open({
      'GET parent/messages': { success: true, messages: [received(1, 'Hello')] },
      'POST parent/messages/send': (req, res) => {
        const { message } = bodyOf(req) as { message: string };
        reply(res, 200, { success: true, data: mine(2, message) });
      },
    });
    await screen.findByText('Hello');
    // `{Enter}` types a line break into the textarea. The outer spaces are there to be trimmed
    // from what is sent; the field itself keeps them until the send succeeds.
    await user.type(field(), '  Fee query{Enter}second line  ');
    expect(field().value).toBe('  Fee query\nsecond line  ');
    await user.click(sendButton());
    await screen.findByText('Fee query second line', { normalizer: (s) => s.replace(/\s+/g, ' ').trim() });
    // Request 0 is the load and request 1 the send. Trimming removes the outer spaces but keeps
    // the line break inside the text.
    expect(bodyOf(server.requests[1])).toEqual({ message: 'Fee query\nsecond line', type: 'text' });
    expect(bubbles()).toEqual(['Hello', 'Fee query\nsecond line']);
    expect(field().value).toBe('');
    // One message sent gives one signal. The screen has not closed yet, so its own signal on
    // closing is not in the count.
    expect(refreshes).toBe(1);
  });

  // A success without a usable message in `data` leaves the screen nothing to append, so it loads
  // the conversation again to get the school's copy. Treating such an answer as a failure would
  // invite the parent to send the same text twice.
  it.each([
    ['a text "message" in place of "data"', { success: true, message: 'Message sent' }],
    ['nothing but "success"', { success: true }],
  ])(
    'counts a send answered with %s as sent: reloads the conversation and clears the field',
    async (_case, answer) => {
      let loads = 0;
      const { user } = await open({
        'GET parent/messages': (_req, res) => {
          loads++;
          reply(res, 200, {
            success: true,
            messages: loads === 1 ? [received(1, 'Hello')] : [received(1, 'Hello'), mine(2, 'Bus timing?')],
          });
        },
        'POST parent/messages/send': answer,
      });
      await screen.findByText('Hello');
      await user.type(field(), 'Bus timing?');
      await user.click(sendButton());
      // The selector restricts the match to a bubble's text, since the same words were typed into
      // the field.
      expect(await screen.findByText('Bus timing?', { selector: '.message-text' })).toBeInTheDocument();
      expect(loads).toBe(2);
      expect(field().value).toBe('');
      expect(snackTexts()).toEqual([]);
      expect(refreshes).toBe(1);
    },
  );

  it.each(['   ', ' \n\t '])('does nothing when the field holds only white space (%j)', async (typed) => {
    const { server, user } = await open({
      'GET parent/messages': { success: true, messages: [] },
      'POST parent/messages/send': { success: true, data: mine(2, 'x') },
    });
    await screen.findByText('No messages yet');
    await user.type(field(), typed.replace(/\n/g, '{Enter}'));
    await user.click(sendButton());
    await new Promise((r) => setTimeout(r, 50));
    // The trimmed text is empty, so the send returns before it reaches the outbox: the list holds
    // the load and no POST.
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    expect(refreshes).toBe(0);
  });

  // The server did answer, so this is a refusal and not a lost connection. A refused new text does
  // not become a waiting bubble; it stays in the field for the parent to change, and the button is
  // freed for another try.
  it('keeps the typed text after a failed send and shows the error', async () => {
    const { user } = await open({
      'GET parent/messages': { success: true, messages: [received(1, 'Hello')] },
      'POST parent/messages/send': { success: false, message: 'Message is too long' },
    });
    await screen.findByText('Hello');
    await user.type(field(), 'Please call me');
    await user.click(sendButton());
    await waitFor(() =>
      expect(snackTexts()).toEqual(['Error sending message: Exception: Message is too long']),
    );
    expect(field().value).toBe('Please call me');
    expect(bubbles()).toEqual(['Hello']);
    expect(sendButton()).not.toBeDisabled();
    expect(refreshes).toBe(0);
  });

  // Before the outbox, a lost answer showed the "Cannot connect" snack bar and put the text back
  // in the field; it now waits in the conversation and is sent again with its first key.
  it('keeps a send whose answer was lost as "Waiting to send" and sends it again with its first key; a new text gets a new key', async () => {
    let posts = 0;
    // The handler numbers its answers by POST: the first is dropped, the repeat returns id 2 and
    // the next text id 3. Distinct ids matter, because the screen leaves out a sent message whose
    // id is already in the list.
    const { server, user } = await open({
      'GET parent/messages': { success: true, messages: [] },
      'POST parent/messages/send': (req, res) => {
        posts++;
        // The first answer is lost on the way: the connection drops before it arrives.
        if (posts === 1) return void res.socket?.destroy();
        reply(res, 200, { success: true, data: mine(posts, (bodyOf(req) as { message: string }).message) });
      },
    });
    await screen.findByText('No messages yet');
    await user.type(field(), 'Is the bus late?');
    await user.click(sendButton());
    expect(await screen.findByText('Waiting to send')).toBeInTheDocument();
    expect(bubbles()).toEqual(['Is the bus late?']);
    expect(field().value).toBe('');
    expect(snackTexts()).toEqual([]);
    // Refresh does two things at once: it reloads the conversation and flushes the outbox, and the
    // flush is what sends the waiting message again.
    await user.click(ionButton('Refresh'));
    // The refresh draws its loading view between the two: wait for the list it ends with.
    await waitFor(() => {
      // Both conditions are needed together. The loading view has no "Waiting to send" either, so
      // this line alone could pass before the list is back.
      expect(screen.queryByText('Waiting to send')).toBeNull();
      expect(bubbles()).toEqual(['Is the bus late?']);
    });
    await user.type(field(), 'Thanks');
    await user.click(sendButton());
    await screen.findByText('Thanks', { selector: '.message-text' });

    const keys = server.requests.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key']);
    // The lost try, its repeat and "Thanks". The first two must carry the same key so that the
    // server can recognise the repeat as one message; a shared key for "Thanks" would make a
    // different text look like a repeat.
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys.every((k) => typeof k === 'string' && k.length >= 8)).toBe(true);
  });

  describe('the kept conversation', () => {
    // Kept answers hold the raw response text, not parsed messages, so this is a complete envelope
    // that goes through the same reading as a live answer.
    const keptText = JSON.stringify({
      success: true,
      messages: [received(1, 'Kept hello'), mine(2, 'Kept reply')],
    });
    const line = () => document.querySelector('.kept-line')?.textContent ?? null;

    it('draws the kept conversation in its first frame, "Updating…" while asked, then the fresh answer unmarked, and keeps that', async () => {
      // Keeping the text before the render also leaves it in memory, where the screen's first
      // render can pick it up without waiting for storage.
      await KeptAnswers.keep('messages', keptText);
      let pending: ServerResponse | null = null;
      await open({ 'GET parent/messages': (_req, res) => void (pending = res) });
      // The server is still holding its response, so these bubbles can have come only from the
      // kept text.
      expect(bubbles()).toEqual(['Kept hello', 'Kept reply']);
      expect(line()).toBe('Updating…');
      expect(screen.queryByText('Loading messages...')).toBeNull();
      await waitFor(() => expect(pending).not.toBeNull());
      reply(pending as unknown as ServerResponse, 200, { success: true, messages: [received(3, 'Fresh')] });
      await screen.findByText('Fresh');
      expect(bubbles()).toEqual(['Fresh']);
      expect(line()).toBeNull();
      // The load stores its answer without waiting for the write to finish, so the store is polled
      // rather than read once.
      await waitFor(async () => expect((await KeptAnswers.read('messages'))?.text).toContain('Fresh'));
    });

    it.each([
      ['held in memory', false],
      ['read from the device', true],
    ])(
      '%s, stays after a failed load, marked "Last updated" with its time, beside the failure snack bar',
      async (_case, fromDevice) => {
        await KeptAnswers.keep('messages', keptText);
        // Read before the memory is cleared, to have the exact time that the "Last updated" line
        // must show.
        const savedAt = (await KeptAnswers.read('messages'))?.savedAt ?? 0;
        // Without the copy in memory the first render finds nothing, so the screen starts in its
        // loading view and reads the device's storage while the request runs. If the request fails
        // first, the load still waits for that read before it settles on what to draw.
        if (fromDevice) forgetKeptMemoryForTests();
        await open({
          'GET parent/messages': (_req, res) => reply(res, 503, '<html>down</html>', 'text/html'),
        });
        await waitFor(() =>
          expect(line()).toBe('Last updated ' + formatDate(new Date(savedAt), 'd MMM, h:mm a')),
        );
        expect(bubbles()).toEqual(['Kept hello', 'Kept reply']);
        await waitFor(() =>
          expect(snackTexts()).toEqual(['Error loading messages: Exception: Cannot connect to server.']),
        );
        // Drawing a kept conversation counts as having an answer, so the failed state stays away
        // although the server gave nothing in this visit.
        expect(screen.queryByText('Something went wrong')).toBeNull();
      },
    );

    it('never draws a kept text that does not read, and forgets it', async () => {
      // Valid JSON, but `is_sent_by_me` is a string, so reading the message fails. The reader then
      // returns nothing and removes the entry, which leaves the failing load with no conversation
      // to show.
      await KeptAnswers.keep('messages', '{"success": true, "messages": [{"is_sent_by_me": "yes"}]}');
      await open({ 'GET parent/messages': (_req, res) => reply(res, 503, '', 'text/html') });
      await waitFor(() => expect(screen.getByText('Something went wrong')).toBeInTheDocument());
      expect(line()).toBeNull();
      expect(await KeptAnswers.read('messages')).toBeUndefined();
    });
  });

  it('draws a message once when its lost first try reached the school and a load shows it before the repeat answers', async () => {
    // `stored` becomes true at the first POST, as if the school had saved the message before the
    // connection dropped. `loadedSinceStored` records that a load has since returned it, and
    // `held` is the repeat's answer, kept back until then.
    let posts = 0;
    let stored = false;
    let loadedSinceStored = false;
    let held: (() => void) | null = null;
    const { user } = await open({
      'GET parent/messages': (_req, res) => {
        reply(res, 200, { success: true, messages: stored ? [mine(5, 'Is the bus late?')] : [] });
        loadedSinceStored = stored;
        // Releases the repeat's answer if it is already waiting. If the load comes first instead,
        // the POST handler sees `loadedSinceStored` and answers at once, so the order is the same
        // whichever request arrives first.
        held?.();
      },
      'POST parent/messages/send': (_req, res) => {
        stored = true;
        if (++posts === 1) return void res.socket?.destroy();
        // The repeat's answer comes after a load that already holds the message.
        const answer = () => reply(res, 200, { success: true, data: mine(5, 'Is the bus late?') });
        if (loadedSinceStored) answer();
        else held = answer;
      },
    });
    await screen.findByText('No messages yet');
    await user.type(field(), 'Is the bus late?');
    await user.click(sendButton());
    await screen.findByText('Waiting to send');
    await user.click(ionButton('Refresh'));
    await waitFor(() => expect(posts).toBe(2));
    await waitFor(() => expect(screen.queryByText('Waiting to send')).toBeNull());
    // The load and the repeat both deliver id 5. The screen compares ids whether the message
    // arrives during the load or after it, so one bubble remains.
    expect(bubbles()).toEqual(['Is the bus late?']);
  });

  describe('messages not sent yet', () => {
    // An entry as the outbox stores it. The key is made from the text so that different texts get
    // different keys: "First" gives "kFirst0000000", and "Too many" loses its space and gives
    // "kToomany00000". `owner` matches the parent id seeded before each test.
    const waiting = (text: string, extra: object = {}) => ({
      key: 'k' + text.replace(/\W/g, '').padEnd(12, '0'),
      text,
      typedAt: 1,
      owner: '7',
      state: 'waiting',
      ...extra,
    });
    const statuses = () => Array.from(document.querySelectorAll('.outbox-status')).map((s) => s.textContent);

    it('shows a message sent without a connection as "Waiting to send", and a tap on it offers "Delete"', async () => {
      const { user } = await open({
        'GET parent/messages': { success: true, messages: [received(1, 'Hello')] },
      });
      await screen.findByText('Hello');
      // The address is changed after the conversation has loaded, so the load succeeds and the
      // send that follows finds no server.
      setApiBaseUrlsForTests(['http://127.0.0.1:9/api']);
      await user.type(field(), 'Sent on the bus');
      await user.click(sendButton());
      expect(await screen.findByText('Waiting to send')).toBeInTheDocument();
      expect(bubbles()).toEqual(['Hello', 'Sent on the bus']);
      expect(field().value).toBe('');
      expect(snackTexts()).toEqual([]);
      expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();

      // A waiting bubble is itself a button, named by its text; pressing it opens the actions. A
      // refused bubble shows them without a tap.
      await user.click(screen.getByRole('button', { name: 'Sent on the bus' }));
      await user.click(screen.getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(bubbles()).toEqual(['Hello']));
      // Checks the outbox itself too: a message removed from the page alone would still be sent
      // later.
      expect(await Outbox.entries()).toEqual([]);
    });

    it('sends what waited when the conversation opens, in order, each once, and shows them as sent', async () => {
      // The entries must be in storage before the render, because opening the screen is what
      // starts the outbox.
      await resetOutboxForTests(memoryOutboxStorage([waiting('First'), waiting('Second')]));
      // The id in the answer grows with the number of requests received, so the two messages get
      // different ids. With equal ids the second would be taken for a repeat of the first and left
      // out.
      const { server } = await open({
        'GET parent/messages': { success: true, messages: [received(1, 'Hello')] },
        'POST parent/messages/send': (req, res) =>
          reply(res, 200, {
            success: true,
            data: mine(2 + server.requests.length, (bodyOf(req) as { message: string }).message),
          }),
      });
      await waitFor(() => expect(bubbles()).toEqual(['Hello', 'First', 'Second']));
      await waitFor(() => expect(statuses()).toEqual([]));
      expect(server.requests.filter((r) => r.method === 'POST').map((r) => bodyOf(r))).toEqual([
        { message: 'First', type: 'text' },
        { message: 'Second', type: 'text' },
      ]);
      // The badge is refreshed once for each message sent, not once for the whole batch.
      expect(refreshes).toBe(2);
    });

    it('shows a refusal on its bubble with "Try again" and "Delete", and sends it again only when asked', async () => {
      await resetOutboxForTests(memoryOutboxStorage([waiting('Too many')]));
      let refuse = true;
      const { server, user } = await open({
        'GET parent/messages': { success: true, messages: [] },
        'POST parent/messages/send': (req, res) =>
          refuse
            ? reply(res, 429, {
                success: false,
                message: 'Too many messages. Please try again in 40 seconds.',
              })
            : reply(res, 200, { success: true, data: mine(9, (bodyOf(req) as { message: string }).message) }),
      });
      // This message was not sent from the field, so the refusal appears on its bubble and no
      // snack bar is expected. The snack bar for a refused send belongs to a text just typed.
      await waitFor(() =>
        expect(statuses()).toEqual(['Not sent: Too many messages. Please try again in 40 seconds.']),
      );
      expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
      expect(snackTexts()).toEqual([]);
      await user.click(ionButton('Refresh'));
      await screen.findByText('Too many');
      // Refresh flushes the outbox, yet the count stays at 1: a refused message is left out until
      // the parent asks for it.
      expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);

      // The server accepts from here on, so the second POST can be put down to the "Try again" tap
      // and not to a change in the server's mood during the refresh.
      refuse = false;
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(statuses()).toEqual([]));
      expect(bubbles()).toEqual(['Too many']);
      expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    });

    it('shows what waits even when the conversation could not be loaded', async () => {
      // No server is started at all, so both the load and the outbox's attempt fail to connect.
      // One waiting entry is enough for the list to be shown in place of the failed state, and the
      // load's error still appears in a snack bar.
      await resetOutboxForTests(memoryOutboxStorage([waiting('Typed offline')]));
      setApiBaseUrlsForTests(['http://127.0.0.1:9/api']);
      render(
        <IonApp>
          <MessagesScreen />
        </IonApp>,
      );
      await waitFor(() => expect(statuses()).toEqual(['Waiting to send']));
      expect(bubbles()).toEqual(['Typed offline']);
      await waitFor(() =>
        expect(snackTexts()).toEqual(['Error loading messages: Exception: Cannot connect to server.']),
      );
    });
  });

  // A 429 that carries a readable envelope is an answer, unlike a dropped connection: its reason
  // is shown, the text stays in the field, and nothing is queued or sent again.
  it("shows the server's reason when a send is refused with a non-2xx envelope", async () => {
    const { server, user } = await open({
      'GET parent/messages': { success: true, messages: [] },
      'POST parent/messages/send': (_req, res) =>
        reply(res, 429, { success: false, message: 'Too many messages. Please try again in 40 seconds.' }),
    });
    await screen.findByText('No messages yet');
    await user.type(field(), 'Hello');
    await user.click(sendButton());
    await waitFor(() =>
      expect(snackTexts()).toEqual([
        'Error sending message: Exception: Too many messages. Please try again in 40 seconds.',
      ]),
    );
    expect(field().value).toBe('Hello');
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('shows a spinner in place of the send icon while sending, and no second send can start', async () => {
    // Holding the response keeps the send unfinished, so the button can be checked and clicked a
    // second time in that state.
    let pending: ServerResponse | null = null;
    const { server, user } = await open({
      'GET parent/messages': { success: true, messages: [] },
      'POST parent/messages/send': (_req, res) => {
        pending = res;
      },
    });
    await screen.findByText('No messages yet');
    await user.type(field(), 'Hello');
    await user.click(sendButton());
    await waitFor(() => expect(sendButton()).toBeDisabled());
    expect(sendButton().querySelector('ion-spinner')).not.toBeNull();
    await user.click(sendButton());
    await waitFor(() => expect(pending).not.toBeNull());
    reply(pending as unknown as ServerResponse, 200, { success: true, data: mine(2, 'Hello') });
    await screen.findByText('Hello', { selector: '.message-text' });
    expect(sendButton()).not.toBeDisabled();
    // The second click reached a disabled button, and the send function also returns early while
    // one is running, so a single POST was made.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('has the main screen refresh its badge when it closes', async () => {
    const { view } = await open({ 'GET parent/messages': { success: true, messages: [] } });
    await screen.findByText('No messages yet');
    expect(refreshes).toBe(0);
    // Closing works through the cleanup of the layout effect that started the first load. The
    // screen remembers that it has been left, so leaving and then unmounting would still give one
    // signal.
    view.unmount();
    expect(refreshes).toBe(1);
  });
});
