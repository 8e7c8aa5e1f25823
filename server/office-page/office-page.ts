// The school office's page: the office endpoints of the demo server, in a browser.

interface Child {
  id: number;
  name: string;
  class_name: string;
  section_name: string;
}

interface Parent {
  id: number;
  name: string;
  phone: string;
  family_name: string;
  children: Child[];
  unread_by_parent: number;
  push_tokens: string[];
  listening_devices: number;
}

interface Message {
  id: number;
  message: string;
  sender_type: string;
  created_at: string;
  student?: { name: string };
}

/**
 * Fields beyond success and message are typed unknown, so callers test them, for example with
 * Array.isArray, before use.
 */
interface Answer {
  success?: boolean;
  message?: string;
  [key: string]: unknown;
}

const KEY_STORE = 'tamsel_office_key';
const REFRESH_MS = 3000;

const $ = <T extends HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing`);
  return el as T;
};

/**
 * Sent by call as a header on every request. Session storage keeps it through a reload of the tab,
 * so the user need not type it again.
 */
let officeKey = sessionStorage.getItem(KEY_STORE) ?? '';
let parents: Parent[] = [];
/**
 * Id of the parent whose conversation is on screen, undefined while the parent list is empty or
 * not yet loaded. Replies and alerts are refused in that state.
 */
let selected: number | undefined;
let timer: ReturnType<typeof setInterval> | undefined;
/**
 * Fingerprint of the conversation last drawn, as built in loadConversation. Resetting it makes the
 * next load draw again.
 */
let shownConversation = '';

class OfficeError extends Error {}

function say(text: string, ok: boolean): void {
  const status = $('status');
  status.textContent = text;
  status.className = 'status ' + (ok ? 'ok' : 'error');
}

/**
 * Resolves only when the status is in the 2xx range and the body says success: true. Other answers
 * are thrown as an OfficeError, whose message guarded shows unchanged, so callers need no checks
 * of their own.
 */
async function call(method: 'GET' | 'POST', path: string, body?: object): Promise<Answer> {
  let res: Response;
  try {
    res = await fetch(path, {
      method,
      headers: {
        'X-Office-Key': officeKey,
        ...(body ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch {
    throw new OfficeError('The school server cannot be reached.');
  }
  // Stays empty when the body is not JSON, so even a 200 without JSON fails the success test below
  // and is reported as "The server answered 200."
  let answer: Answer = {};
  try {
    answer = (await res.json()) as Answer;
  } catch {
    // not JSON: the status says enough
  }
  // Signing out before the throw also stops the polling timer, which would otherwise repeat the
  // refused key every three seconds.
  if (res.status === 401) {
    signOut();
    throw new OfficeError('Wrong office key.');
  }
  if (!res.ok || answer.success !== true) {
    throw new OfficeError(answer.message ?? `The server answered ${res.status}.`);
  }
  return answer;
}

function option(value: string, text: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

function fillOptions(select: HTMLSelectElement, values: unknown, chosen: string): void {
  // Polling comes through here every few seconds. Filling only an empty list keeps the user's
  // choice from being set back to the default.
  if (select.options.length > 0 || !Array.isArray(values)) return;
  for (const v of values) if (typeof v === 'string') select.append(option(v, v));
  select.value = chosen;
}

/**
 * Two tokens with one listening give "2 devices registered, 1 listening"; one token with none
 * listening gives "1 device registered".
 */
function devicesText(p: Parent): string {
  const n = p.push_tokens.length;
  if (n === 0) return 'no device registered';
  const listening = p.listening_devices > 0 ? `, ${p.listening_devices} listening` : '';
  return `${n} device${n === 1 ? '' : 's'} registered${listening}`;
}

function drawParents(): void {
  const list = $('parents');
  list.replaceChildren(
    ...parents.map((p) => {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('aria-pressed', String(p.id === selected));
      const name = document.createElement('strong');
      name.textContent = `${p.name} (${p.id})`;
      const meta = document.createElement('span');
      meta.className = 'meta';
      meta.textContent = `${p.phone} · ${p.children.map((c) => c.name).join(', ') || 'no children'}`;
      const devices = document.createElement('span');
      devices.className = 'meta';
      devices.textContent =
        devicesText(p) + (p.unread_by_parent > 0 ? ` · ${p.unread_by_parent} unread by the parent` : '');
      button.append(name, meta, devices);
      button.addEventListener('click', () => void select(p.id));
      item.append(button);
      return item;
    }),
  );
}

/**
 * A chosen child survives the redraws that polling causes, and the choice falls back to "No
 * particular child" once the new list lacks that child.
 */
function drawChildren(): void {
  const parent = parents.find((p) => p.id === selected);
  const select = $<HTMLSelectElement>('reply-student');
  const kept = select.value;
  select.replaceChildren(option('', 'No particular child'));
  for (const c of parent?.children ?? []) {
    select.append(option(String(c.id), `${c.name} (class ${c.class_name} ${c.section_name})`));
  }
  select.value = [...select.options].some((o) => o.value === kept) ? kept : '';
}

async function loadParents(): Promise<void> {
  const answer = await call('GET', '/office/parents');
  parents = Array.isArray(answer.parents) ? (answer.parents as Parent[]) : [];
  fillOptions($<HTMLSelectElement>('alert-type'), answer.alert_types, 'info');
  fillOptions($<HTMLSelectElement>('alert-category'), answer.alert_categories, 'general');
  // Keeps the selection while that parent is still listed; otherwise the first parent takes over,
  // or undefined when the list is empty. This must be settled before the two draws, which both
  // read it.
  if (selected === undefined || !parents.some((p) => p.id === selected)) selected = parents[0]?.id;
  drawParents();
  drawChildren();
}

async function loadConversation(): Promise<void> {
  const box = $('conversation');
  const title = $('conversation-title');
  const parent = parents.find((p) => p.id === selected);
  title.textContent = parent ? `Conversation with ${parent.name}` : 'Conversation';
  if (!parent) {
    box.replaceChildren();
    return;
  }
  const answer = await call('GET', `/office/messages?parent_id=${parent.id}`);
  const messages = Array.isArray(answer.messages) ? (answer.messages as Message[]) : [];
  // Parent 3 with messages 7 and 9 gives "3:7,9". Another parent or a new message changes it; a
  // poll that brings neither returns early and leaves the scroll position alone.
  const fingerprint = `${parent.id}:${messages.map((m) => m.id).join(',')}`;
  if (fingerprint === shownConversation) return;
  shownConversation = fingerprint;
  box.replaceChildren(
    ...messages.map((m) => {
      const bubble = document.createElement('div');
      bubble.className = 'bubble' + (m.sender_type === 'parent' ? '' : ' school');
      bubble.textContent = m.message;
      const when = document.createElement('span');
      when.className = 'when';
      const who = m.sender_type === 'parent' ? parent.name : 'School';
      when.textContent = `${who} · ${m.created_at.replace('T', ' ')}${m.student ? ' · about ' + m.student.name : ''}`;
      bubble.append(when);
      return bubble;
    }),
  );
  box.scrollTop = box.scrollHeight;
}

/**
 * Parents come first because loading them may change which one is selected, and the conversation
 * is fetched for that one.
 */
async function refresh(): Promise<void> {
  await loadParents();
  await loadConversation();
}

async function select(id: number): Promise<void> {
  selected = id;
  drawParents();
  drawChildren();
  await guarded(loadConversation);
}

/** Runs an action; its failure is shown, never thrown. */
async function guarded(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (e) {
    say(e instanceof OfficeError ? e.message : `Something went wrong: ${String(e)}`, false);
  }
}

/**
 * The button stays disabled until the action settles, so a second click cannot send the form
 * twice. guarded absorbs a failure, and the button is enabled again either way.
 */
function onSubmit(id: string, action: (form: HTMLFormElement) => Promise<void>): void {
  const form = $<HTMLFormElement>(id);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const button = form.querySelector('button[type=submit]') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    void guarded(() => action(form)).finally(() => {
      if (button) button.disabled = false;
    });
  });
}

function showOffice(signedIn: boolean): void {
  $('signin').hidden = signedIn;
  $('office').hidden = !signedIn;
  $('reset').hidden = !signedIn;
  $('signout').hidden = !signedIn;
  // Clearing first keeps at most one interval running, even when the office is shown twice in a
  // row.
  if (timer !== undefined) clearInterval(timer);
  timer = signedIn ? setInterval(() => void guarded(refresh), REFRESH_MS) : undefined;
}

function signOut(): void {
  officeKey = '';
  sessionStorage.removeItem(KEY_STORE);
  shownConversation = '';
  showOffice(false);
}

// Loading the parents doubles as the test of the key. The key is stored only once that succeeds;
// on a 401, call clears it and the sign-in form stays.
onSubmit('signin', async () => {
  officeKey = $<HTMLInputElement>('key').value;
  await loadParents();
  sessionStorage.setItem(KEY_STORE, officeKey);
  $<HTMLInputElement>('key').value = '';
  showOffice(true);
  say('Signed in.', true);
  await loadConversation();
});

onSubmit('reply', async () => {
  const text = $<HTMLTextAreaElement>('reply-text');
  const student = $<HTMLSelectElement>('reply-student').value;
  if (selected === undefined) throw new OfficeError('Choose a parent first.');
  // Looked up before the request, since polling may replace the parents while the reply is on its
  // way.
  const parent = parents.find((p) => p.id === selected);
  await call('POST', '/office/reply', {
    parent_id: selected,
    message: text.value,
    ...(student ? { student_id: Number(student) } : {}),
  });
  // Reached only on success, so a failed reply keeps its text for another try.
  text.value = '';
  say(`Reply sent to ${parent?.name ?? 'the parent'}.`, true);
  await refresh();
});

onSubmit('alert', async () => {
  if (selected === undefined) throw new OfficeError('Choose a parent first.');
  const parent = parents.find((p) => p.id === selected);
  const heading = $<HTMLInputElement>('alert-heading');
  const text = $<HTMLTextAreaElement>('alert-text');
  await call('POST', '/office/alerts', {
    parent_id: selected,
    title: heading.value,
    message: text.value,
    type: $<HTMLSelectElement>('alert-type').value,
    category: $<HTMLSelectElement>('alert-category').value,
  });
  heading.value = '';
  text.value = '';
  say(`Alert raised for ${parent?.name ?? 'the parent'}.`, true);
});

onSubmit('notice', async () => {
  const text = $<HTMLTextAreaElement>('notice-text');
  await call('POST', '/office/notices', { notice: text.value });
  text.value = '';
  say('Notice published to every parent.', true);
});

$('reset').addEventListener('click', () => {
  if (!confirm('Reset the demo? Every change is lost and every parent is signed out.')) return;
  void guarded(async () => {
    await call('POST', '/office/reset', {});
    // The reset data may carry the same message ids as before, which would match the old
    // fingerprint and skip the redraw.
    shownConversation = '';
    say('Demo data reset. Every parent is signed out.', true);
    await refresh();
  });
});

$('signout').addEventListener('click', () => {
  signOut();
  say('Signed out.', true);
});

// A stored key opens the office without asking. If the server refuses it, the 401 handling in call
// returns the page to the sign-in form.
if (officeKey) {
  showOffice(true);
  void guarded(refresh);
} else {
  showOffice(false);
}
