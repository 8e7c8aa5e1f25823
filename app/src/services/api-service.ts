import { config } from '../config';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import { errorText, ServiceError } from '../core/service-error';
import { msg } from '../core/i18n';
import { getPreferences, loadedPreferences, type PreferenceStore } from '../platform/preferences';
import { ApiEndpointMapper } from './api-endpoint-mapper';
import { SessionToken } from './session-token';

const ATTEMPT_TIMEOUT_MS = 10_000;
const AUTH_FAILED = msg('Authentication failed. Please login again.');
/** No base address gave an answer (or only 404s and 5xx): nothing says the request was refused. */
export const CANNOT_CONNECT = msg('Cannot connect to server.');

type HeaderMap = Record<string, string>;

/** A value at once when it is at hand, a promise of it otherwise. */
type Soon<T> = T | Promise<T>;

/** One answer as it came off the wire, body not yet decoded. */
interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Builds and sends one request to the given base address. */
type RequestBuilder = (baseUrl: string) => Promise<RawAnswer>;

/** A 401: the server no longer takes this sign-in. What was kept for it is not shown in its place. */
export class AuthFailedError extends ServiceError {}

/** Given the text of a 2xx answer that decoded, as it came off the wire. */
export type AnswerTextSink = (text: string) => void;

type FailureKind = 'SocketException' | 'HttpException' | 'Other error';

/** An attempt that failed on the way, with the kind its console line names. */
class AttemptError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly original: unknown,
  ) {
    super(describe(original));
    this.name = 'AttemptError';
  }
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms / 1000} seconds`);
    this.name = 'TimeoutError';
  }
}

/** The error's text, with the underlying cause fetch keeps out of its own message. */
function describe(e: unknown): string {
  const text = errorText(e);
  const cause = e instanceof Error ? e.cause : undefined;
  if (cause instanceof Error) {
    const inner =
      cause.message ||
      (cause instanceof AggregateError ? cause.errors.map((x) => errorText(x)).join('; ') : '');
    if (inner) return `${text} (${inner})`;
  }
  return text;
}

function isParserError(e: unknown): boolean {
  const cause = e instanceof Error ? e.cause : undefined;
  if (!(cause instanceof Error)) return false;
  const code = (cause as { code?: unknown }).code;
  return cause.name === 'HTTPParserError' || (typeof code === 'string' && code.startsWith('HPE_'));
}

async function send(url: string, init: RequestInit): Promise<RawAnswer> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    // fetch reports every network failure as a TypeError; only a garbled answer is a protocol fault.
    throw new AttemptError(isParserError(e) ? 'HttpException' : 'SocketException', e);
  }
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (e) {
    // The connection broke while the body was arriving.
    throw new AttemptError('HttpException', e);
  }
}

// Labels that TextDecoder maps to windows-1252 although the server means ISO-8859-1 (or ASCII,
// which Latin-1 reads the same way).
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'csascii',
  'us',
  'cp367',
  'ibm367',
  'iso-ir-6',
  'iso_646.irv:1991',
]);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function charsetOf(contentType: string | null): { json: boolean; charset: string | undefined } {
  if (!contentType) return { json: false, charset: undefined };
  const [media = '', ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
  }
  return { json: media.trim().toLowerCase() === 'application/json', charset };
}

/** Decodes the body text; throws when the bytes are not valid in the charset used. */
function decodeBody(answer: RawAnswer): string {
  const { json, charset } = charsetOf(answer.contentType);
  const label = charset ?? (json ? 'utf-8' : undefined);
  if (label === undefined || LATIN1_LABELS.has(label)) return latin1(answer.bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return latin1(answer.bytes); // a charset TextDecoder does not know
  }
  return decoder.decode(answer.bytes);
}

const SECRET_KEY = /password|token|secret/i;
const REDACTED = '***';

/** A copy for the console with secret values (the password above all) replaced. */
function redactData(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(redactData);
  if (!isJsonObject(value)) return value;
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? REDACTED : redactData(v);
  return out;
}

function redactHeaders(headers: HeaderMap): HeaderMap {
  const out: HeaderMap = {};
  for (const [k, v] of Object.entries(headers)) {
    out[k] = k.toLowerCase() === 'authorization' ? (/^bearer /i.test(v) ? 'Bearer ***' : REDACTED) : v;
  }
  return out;
}

/**
 * The body text for the console: the string value of a key that names a secret (the sign-in
 * answer's session token) is replaced, the rest left as the server sent it. Only the first
 * `shownUpTo` characters of the result are looked through; what follows is left as it was.
 */
function redactBodyText(text: string, shownUpTo: number): string {
  if (!SECRET_KEY.test(text)) return text; // no such key anywhere: nothing to replace
  const strings = /"(?:[^"\\]|\\.)*"/g;
  let out = '';
  let from = 0;
  let secretKeyEnd = -1;
  for (let m = strings.exec(text); m !== null; m = strings.exec(text)) {
    const offset = m.index;
    // Everything from here on lies past what is shown.
    if (out.length + (offset - from) >= shownUpTo) break;
    const end = offset + m[0].length;
    const afterSecretKey = secretKeyEnd >= 0 && /^\s*:\s*$/.test(text.slice(secretKeyEnd, offset));
    secretKeyEnd = -1;
    if (afterSecretKey) {
      out += text.slice(from, offset) + `"${REDACTED}"`;
    } else {
      if (SECRET_KEY.test(m[0]) && /^\s*:/.test(text.slice(end))) secretKeyEnd = end;
      out += text.slice(from, end);
    }
    from = end;
  }
  return out + text.slice(from);
}

// A longer body is cut in its console line: a megabyte line helps nobody and is slow to print.
const BODY_LINE_LIMIT = 10_000;

/** The body text for its console line: secrets replaced first, then cut after BODY_LINE_LIMIT. */
function bodyLineText(text: string): string {
  const shown = redactBodyText(text, BODY_LINE_LIMIT);
  if (shown.length <= BODY_LINE_LIMIT) return shown;
  let cut = BODY_LINE_LIMIT;
  const last = shown.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut--; // not half a surrogate pair
  return `${shown.slice(0, cut)}… (${shown.length - cut} more characters)`;
}

function headersText(headers: HeaderMap): string {
  return encodeJson(redactHeaders(headers));
}

/** Adds the extra headers last; a name that differs only in case still replaces the built one. */
function withExtra(headers: HeaderMap, extra: Record<string, string> | undefined): HeaderMap {
  if (!extra) return headers;
  const out = { ...headers };
  for (const [name, value] of Object.entries(extra)) {
    if (value === undefined || value === null) continue;
    for (const existing of Object.keys(out)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
    }
    out[name] = String(value);
  }
  return out;
}

// Once the stores are loaded the headers are built without waiting a turn, so that the request
// leaves at once instead of after whatever else is queued (a screen opening, say).

function preferences(): Soon<PreferenceStore> {
  return loadedPreferences() ?? getPreferences();
}

/** The parent id as stored, or undefined when none (or something that is not an integer) is stored. */
function parentIdIn(prefs: PreferenceStore): string | undefined {
  const id = prefs.getInt('parent_id');
  return id === undefined ? undefined : String(id);
}

/** The session token header value, when a token fit to go in a header is held. */
function heldBearer(): string | undefined {
  const held = SessionToken.current();
  return typeof held === 'string' && /^[\x21-\x7e]+$/.test(held) ? 'Bearer ' + held : undefined;
}

function bearer(): Soon<string | undefined> {
  return SessionToken.isLoaded() ? heldBearer() : SessionToken.load().then(heldBearer);
}

/** The headers of get, post and postWithAuth, with their console lines. */
function simpleHeaders(): Soon<HeaderMap> {
  console.log('=== SIMPLE HEADERS ===');
  const withPrefs = (prefs: PreferenceStore): Soon<HeaderMap> => {
    const parentId = parentIdIn(prefs);
    if (parentId !== undefined) {
      console.log('✅ X-User-ID header added: ' + parentId);
    } else {
      console.log('⚠️ No parent ID found - sending request without authentication');
    }
    const withAuth = (auth: string | undefined): HeaderMap => {
      const headers = baseHeaders(parentId, auth);
      console.log('Final headers: ' + headersText(headers));
      console.log('=== END HEADERS ===');
      return headers;
    };
    const auth = bearer();
    return auth instanceof Promise ? auth.then(withAuth) : withAuth(auth);
  };
  const prefs = preferences();
  return prefs instanceof Promise ? prefs.then(withPrefs) : withPrefs(prefs);
}

function baseHeaders(parentId: string | undefined, auth: string | undefined): HeaderMap {
  const headers: HeaderMap = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (parentId !== undefined) headers['X-User-ID'] = parentId;
  if (auth !== undefined) headers['Authorization'] = auth;
  return headers;
}

/** The one client for the school server: base addresses with failover, JSON both ways. */
export class ApiService {
  static _baseUrls: string[] = [...config.apiBaseUrls];
  /** The attempt most recently begun; never read back by an attempt, which has its own address. */
  static _currentBaseUrlIndex = 0;

  static get _currentBaseUrl(): string {
    return ApiService._baseUrls[ApiService._currentBaseUrlIndex] ?? '';
  }

  static async _getHeaders(): Promise<HeaderMap> {
    return simpleHeaders();
  }

  /** `onText` gets the answer's text, for the caller to keep once it has read the answer. */
  static get(endpoint: string, onText?: AnswerTextSink): Promise<JsonValue> {
    const path = ApiEndpointMapper.mapEndpoint(endpoint);
    return ApiService._makeRequest(async (base) => {
      const built = simpleHeaders();
      const headers = built instanceof Promise ? await built : built;
      return send(`${base}/${path}`, { method: 'GET', headers });
    }, onText);
  }

  static getWithAuth(
    endpoint: string,
    headers?: Record<string, string>,
    onText?: AnswerTextSink,
  ): Promise<JsonValue> {
    return ApiService._makeRequest(async (base) => {
      const prefs = preferences();
      const parentId = parentIdIn(prefs instanceof Promise ? await prefs : prefs);
      if (parentId !== undefined) console.log('✅ Using parent ID: ' + parentId + ' for auth');
      const auth = bearer();
      const all = withExtra(baseHeaders(parentId, auth instanceof Promise ? await auth : auth), headers);
      console.log('🔐 Making authenticated GET request to: ' + endpoint);
      console.log('📤 Headers: ' + headersText(all));
      return send(`${base}/${endpoint}`, { method: 'GET', headers: all });
    }, onText);
  }

  static post(endpoint: string, data: JsonObject): Promise<JsonValue> {
    const path = ApiEndpointMapper.mapEndpoint(endpoint);
    return ApiService._makeRequest(async (base) => {
      const built = simpleHeaders();
      const headers = built instanceof Promise ? await built : built;
      const url = `${base}/${path}`;
      console.log('Making POST request to: ' + url);
      console.log('With headers: ' + headersText(headers));
      console.log('With data: ' + encodeJson(redactData(data)));
      return send(url, { method: 'POST', headers, body: encodeJson(data) });
    });
  }

  static postWithAuth(
    endpoint: string,
    data: JsonObject,
    extra?: Record<string, string>,
  ): Promise<JsonValue> {
    return ApiService._makeRequest(async (base) => {
      const built = simpleHeaders();
      const headers = withExtra(built instanceof Promise ? await built : built, extra);
      const url = `${base}/${endpoint}`;
      console.log('Making POST request to: ' + url);
      console.log('With data: ' + encodeJson(redactData(data)));
      return send(url, { method: 'POST', headers, body: encodeJson(data) });
    });
  }

  /** Tries each base address once, in order; completes with the decoded body of a 2xx answer. */
  static async _makeRequest(builder: RequestBuilder, onText?: AnswerTextSink): Promise<JsonValue> {
    const urls = [...ApiService._baseUrls];
    for (let i = 0; i < urls.length; i++) {
      ApiService._currentBaseUrlIndex = i;
      // Held locally: other requests move the shared index while this one waits.
      const base = urls[i] ?? '';
      let outcome: { value: JsonValue; text?: string } | 'unauthorized' | 'failed';
      try {
        outcome = await ApiService._attempt(builder, base);
      } catch (e) {
        const kind = e instanceof AttemptError ? e.kind : 'Other error';
        const text = e instanceof AttemptError ? e.message : describe(e);
        console.log(`${kind} with ${base}: ${text}`);
        continue;
      }
      if (outcome === 'unauthorized') throw new AuthFailedError(AUTH_FAILED);
      if (outcome !== 'failed') {
        if (outcome.text !== undefined) onText?.(outcome.text);
        return outcome.value;
      }
    }
    throw new ServiceError(CANNOT_CONNECT);
  }

  private static async _attempt(
    builder: RequestBuilder,
    base: string,
  ): Promise<{ value: JsonValue; text?: string } | 'unauthorized' | 'failed'> {
    const answer = await withTimeout(builder, base, ATTEMPT_TIMEOUT_MS);
    console.log('API Response - Status: ' + answer.status);
    let text: string;
    let unreadable: unknown;
    try {
      text = decodeBody(answer);
    } catch (e) {
      unreadable = e;
      text = latin1(answer.bytes);
    }
    console.log('API Response - Body: ' + bodyLineText(text));
    if (answer.status >= 200 && answer.status <= 299) {
      if (unreadable !== undefined) throw unreadable;
      return { value: decodeJson(text), text };
    }
    if (answer.status === 401) return 'unauthorized';
    const refusal = unreadable === undefined ? refusalIn(answer.status, text) : undefined;
    return refusal ? { value: refusal } : 'failed';
  }
}

/** Tests: point the client at other servers; null restores the build's addresses. */
export function setApiBaseUrlsForTests(urls: string[] | null): void {
  ApiService._baseUrls = urls ? [...urls] : [...config.apiBaseUrls];
  ApiService._currentBaseUrlIndex = 0;
}

/**
 * A 4xx answer carrying the envelope with "success": false and a text "message" (a rate limit, a
 * text refused) is the server's own answer: another address would only be asked the same thing.
 * A 404 or a 5xx may come from a wrong or broken address, so those still go on to the next one.
 */
function refusalIn(status: number, text: string): JsonObject | undefined {
  if (status < 400 || status > 499 || status === 404) return undefined;
  let body: JsonValue;
  try {
    body = decodeJson(text);
  } catch {
    return undefined;
  }
  return isJsonObject(body) && body.success === false && typeof body.message === 'string' ? body : undefined;
}

/** Runs the builder with the clock already started, so building the headers counts too. */
function withTimeout(builder: RequestBuilder, base: string, ms: number): Promise<RawAnswer> {
  return new Promise<RawAnswer>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    builder(base).then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e as Error);
      },
    );
  });
}
