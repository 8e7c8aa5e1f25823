/*
 * Works the sign-in screen as a user would, typing and tapping, while a local server answers the
 * login request. A fake navigator writes the paths it is given into two lists, and the tests
 * compare those lists, the requests sent and the snack bars shown. Each test calls open() first,
 * which starts the server and waits for the fields. The sleep used by the sign-in ends at once
 * unless a test puts in its own, and the cleanup lets the token step finish before the harness is
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import { navigatorKey } from '../navigation';
import { refusedOrigin, reply } from '../test/http-server';
import {
  bodyOf,
  captureConsole,
  resetServiceHarness,
  startSchoolServer,
  useRecordingStore,
} from '../test/service-harness';
import { LoginScreen } from './login-screen';
import { endTokenStepForTests, setApiBaseUrlsForTests, setAuthSleepForTests } from '../services/test-seams';

/**
 * Taken from the server helper, so a test can pass whatever that helper accepts: a plain answer or
 * a handler that replies when it chooses.
 */
type Route = Parameters<typeof startSchoolServer>[0][string];

const signedIn = {
  success: true,
  message: 'Login successful',
  user: { id: 1, name: 'Imran Qureshi', phone: '03001234567', email: 'imran@example.pk', school_id: 1 },
  family: { id: 1, name: 'Qureshi Family' },
  students: [],
};

/**
 * The text is read from the message property of the toast element. Toasts with the overlay-hidden
 * class are left out, so one that is not showing does not count.
 */
const snackTexts = () =>
  Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)')).map(
    (t) => (t as HTMLElement & { message?: string }).message,
  );

describe('LoginScreen', () => {
  let replaced: string[];
  let prepared: string[];

  beforeEach(() => {
    useRecordingStore();
    captureConsole();
    setAuthSleepForTests(async () => {});
    replaced = [];
    prepared = [];
    // Has to be set before a sign-in: the screen calls it through ?. and would silently skip
    // navigating if it were null.
    navigatorKey.current = {
      push: () => undefined,
      pop: () => undefined,
      // void drops the number that Array.push returns, so the callback gives back nothing.
      replace: (path) => void replaced.push(path),
      resetTo: () => undefined,
      prepare: (path) => void prepared.push(path),
    };
  });

  afterEach(async () => {
    setAuthSleepForTests(null);
    navigatorKey.current = null;
    // The token step a sign-in leaves running ends while the console is still captured.
    await endTokenStepForTests();
    await resetServiceHarness();
  });

  async function open(login: Route = signedIn) {
    const server = await startSchoolServer({ 'POST parent/login': login });
    render(
      <IonApp>
        <LoginScreen />
      </IonApp>,
    );
    // Ionic's fields draw their native inputs asynchronously.
    await screen.findByLabelText('Phone Number');
    await screen.findByLabelText('Password');
    return { server, user: userEvent.setup() };
  }

  const phoneField = () => screen.getByLabelText('Phone Number');
  const passwordField = () => screen.getByLabelText('Password');
  // Finds the button by its label, which a spinner replaces during a sign-in, so calling this then
  // throws.
  const signIn = () => screen.getByText('Sign In', { selector: 'ion-button' });

  async function fillAndSubmit(user: ReturnType<typeof userEvent.setup>, phone: string, password: string) {
    // An empty value leaves the field untouched, as in the case with both fields empty.
    if (phone) await user.type(phoneField(), phone);
    if (password) await user.type(passwordField(), password);
    await user.click(signIn());
  }

  describe('field checks, run when Sign In is tapped', () => {
    // Each row gives the phone, the password and the messages expected. "+92 300-123-4" is 13
    // characters long but holds 9 digits (92, 300, 123 and 4), one short of the 10 needed.
    it.each([
      ['both fields empty', '', '', ['Please enter phone number', 'Please enter password']],
      ['a phone number of 9 digits', '030012345', 'tamsel123', ['Enter valid phone number']],
      ['9 digits among separators', '+92 300-123-4', 'tamsel123', ['Enter valid phone number']],
      ['a password of 5 characters', '03001234567', 'abcde', ['Password must be at least 6 characters']],
    ])('%s: shows the messages and sends nothing', async (_case, phone, password, messages) => {
      const { server, user } = await open();
      await fillAndSubmit(user, phone, password);
      for (const m of messages) expect(await screen.findByText(m)).toBeInTheDocument();
      const all = [
        'Please enter phone number',
        'Enter valid phone number',
        'Please enter password',
        'Password must be at least 6 characters',
      ];
      // The messages not expected must be absent, so a valid field that is marked wrong fails the
      // test too.
      for (const m of all.filter((m) => !messages.includes(m))) expect(screen.queryByText(m)).toBeNull();
      expect(server.requests).toHaveLength(0);
    });

    it('shows nothing while typing, before the first tap', async () => {
      const { user } = await open();
      // Three digits and two characters would both fail their checks, so a check run while typing
      // would show up here.
      await user.type(phoneField(), '123');
      await user.type(passwordField(), 'ab');
      expect(screen.queryByText('Enter valid phone number')).toBeNull();
      expect(screen.queryByText('Password must be at least 6 characters')).toBeNull();
    });

    // The checks read the text as typed, and trimming comes after. "+92 300-123-45" has exactly 10
    // digits and keeps its separators; six spaces count as six characters and are sent as an empty
    // string; "  0300 1234567 " loses its outer spaces but keeps the inner one.
    it.each([
      [
        '10 digits with a plus, spaces and dashes',
        '+92 300-123-45',
        'tamsel123',
        '+92 300-123-45',
        'tamsel123',
      ],
      ['a password of six spaces', '03001234567', '      ', '03001234567', ''],
      [
        'values with white space around them, sent trimmed',
        '  0300 1234567 ',
        ' tamsel123 ',
        '0300 1234567',
        'tamsel123',
      ],
    ])('%s: passes and is sent', async (_case, phone, password, sentPhone, sentPassword) => {
      const { server, user } = await open();
      await fillAndSubmit(user, phone, password);
      await server.waitForRequests(1);
      expect(bodyOf(server.requests[0])).toEqual({ phone: sentPhone, password: sentPassword });
    });
  });

  it('disables Sign In and shows a spinner while signing in; a second tap sends nothing', async () => {
    let release = () => {};
    const { server, user } = await open((_req, res) => {
      // The reply is held back, which keeps the screen in its signing-in state for as long as the
      // test needs.
      release = () => reply(res, 200, { success: false, message: 'Invalid phone or password' });
    });
    await fillAndSubmit(user, '03001234567', 'tamsel123');
    await server.waitForRequests(1);
    // Found by class, because the label is gone while the spinner shows.
    const button = document.querySelector('ion-button.login-submit') as HTMLIonButtonElement;
    await waitFor(() => expect(button.disabled).toBe(true));
    expect(screen.getByLabelText('Signing in')).toBeInTheDocument();
    expect(screen.queryByText('Sign In', { selector: 'ion-button' })).toBeNull();
    await user.click(button);
    release();
    expect(await screen.findByText('Sign In', { selector: 'ion-button' })).toBeInTheDocument();
    expect(button.disabled).toBe(false);
    // Counted after the refusal has come back, which gives a request from the second tap the whole
    // exchange to appear.
    expect(server.requests).toHaveLength(1);
  });

  it('replaces itself with the main screen after a successful sign-in', async () => {
    const { user } = await open();
    await fillAndSubmit(user, '03001234567', 'tamsel123');
    await waitFor(() => expect(replaced).toEqual(['/dashboard']));
    expect(snackTexts()).toEqual([]);
  });

  it('shows the main screen once the answer is stored, while the wait before the push token still runs', async () => {
    let endWait!: () => void;
    const waits: number[] = [];
    // Replaces the instant sleep with one that notes its length and lasts until endWait is called.
    setAuthSleepForTests((ms) => {
      waits.push(ms);
      return new Promise((resolve) => (endWait = resolve));
    });
    const { server, user } = await open();
    await fillAndSubmit(user, '03001234567', 'tamsel123');
    await waitFor(() => expect(replaced).toEqual(['/dashboard']));
    expect(waits).toEqual([2000]);
    // With the wait still open, the login is the one request sent, although the main screen is
    // already up.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/parent/login']);
    // Lets the pending wait end, so that the token step is not left hanging when the test cleans
    // up.
    endWait();
  });

  it('has the main screen made ready as a sign-in starts, not while the fields fail their checks', async () => {
    const server = await open({ success: false, message: 'Invalid phone or password' });
    // Four digits and no password: both checks fail, so the sign-in stops before anything is
    // prepared.
    await fillAndSubmit(server.user, '0300', '');
    expect(prepared).toEqual([]);
    await server.user.type(passwordField(), 'tamsel123');
    // The field still holds "0300"; without clearing it, the new number would be added behind it.
    await server.user.clear(phoneField());
    await server.user.type(phoneField(), '03001234567');
    await server.user.click(signIn());
    // Needs no waiting, because the screen calls prepare before the first await of a sign-in.
    expect(prepared).toEqual(['/dashboard']);
    // Waits for the refusal, so the sign-in is over before the test ends.
    await waitFor(() => expect(snackTexts()).toEqual(['Invalid phone or password']));
  });

  describe('a refused or failed sign-in shows the red snack bar and keeps the fields', () => {
    // The screen takes success for a sign-in when it is the boolean true, so the text "true"
    // counts as a refusal and its message is shown. A missing message and a null one read the
    // same.
    it.each([
      [
        'the server refusal text',
        { success: false, message: 'Invalid phone or password' },
        'Invalid phone or password',
      ],
      ['"Login failed" when the answer has no message', { success: false }, 'Login failed'],
      ['"Login failed" for a null message', { success: false, message: null }, 'Login failed'],
      [
        'a refusal when "success" is the text "true"',
        { success: 'true', message: 'Not allowed' },
        'Not allowed',
      ],
    ])('%s', async (_case, answer, text) => {
      const { user } = await open(answer);
      await fillAndSubmit(user, '03001234567', 'tamsel123');
      await waitFor(() => expect(snackTexts()).toEqual([text]));
      expect(document.querySelector('ion-toast')?.classList.contains('snack-error')).toBe(true);
      expect(replaced).toEqual([]);
      // The typed values must survive a refusal, so that the user can correct them and tap again.
      expect((phoneField() as HTMLInputElement).value).toBe('03001234567');
      expect((passwordField() as HTMLInputElement).value).toBe('tamsel123');
    });

    it('the connection error when no server answers', async () => {
      const { user } = await open();
      // Done after open() has drawn the screen and before the tap, so the sign-in goes to an
      // address that refuses connections.
      setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
      await fillAndSubmit(user, '03001234567', 'tamsel123');
      await waitFor(() =>
        expect(snackTexts()).toEqual(['Connection error: Exception: Cannot connect to server.']),
      );
      expect(await screen.findByText('Sign In', { selector: 'ion-button' })).toBeInTheDocument();
    });
  });

  it('toggles the password between dots and text with the eye button', async () => {
    const { user } = await open();
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    // The label changes together with the type, so the test waits here before looking for "Hide
    // password".
    await waitFor(() => expect(passwordField()).toHaveAttribute('type', 'text'));
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    await waitFor(() => expect(passwordField()).toHaveAttribute('type', 'password'));
  });
});
