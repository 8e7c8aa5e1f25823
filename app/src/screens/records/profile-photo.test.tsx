/*
 * Runs ProfilePhoto against test HTTP servers and checks which requests reach them and with which
 * headers, besides what is drawn and logged. schoolWith starts the school's server and points both
 * the API base and the photo prefix at it, so that its origin counts as the school's own. It has
 * to run before each render, because the component reads the prefix while rendering and again in
 * its effect. Every test starts with parent id 5 stored.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { getPreferences } from '../../platform/preferences';
import { reply, startTestServer, type TestServer } from '../../test/http-server';
import { captureConsole, resetServiceHarness } from '../../test/service-harness';
import { ProfilePhoto } from './profile-photo';
import { setApiBaseUrlsForTests } from '../../services/test-seams';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Read while the module loads, before a test replaces the prefix; read later, it could hold a test
 * server's address.
 */
const shippedPrefix = config.photoBaseUrl;

/** Answers an image for the paths given, 404 for any other. */
function imageServer(found: string[]): Promise<TestServer> {
  // Paths are compared exactly, so "image//uploads" and "image/uploads" are different entries.
  return startTestServer((req, res) => {
    if (found.includes(req.url)) reply(res, 200, PNG, 'image/png');
    else reply(res, 404, 'Not Found', 'text/plain');
  });
}

/**
 * Assigned by schoolWith, which each test calls before it reads this or uses idOf with its default
 * server.
 */
let school: TestServer;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await (await getPreferences()).setInt('parent_id', 5);
});

// config is an object shared between tests, so the prefix set by schoolWith has to be put back.
afterEach(async () => {
  config.photoBaseUrl = shippedPrefix;
  await resetServiceHarness();
});

async function schoolWith(found: string[]): Promise<void> {
  school = await imageServer(found);
  setApiBaseUrlsForTests([school.origin + '/api']);
  config.photoBaseUrl = school.origin + '/api/parent/image/';
}

/**
 * Node gives header names in lower case. The result is undefined for a missing header and also for
 * a missing request, so a test expecting undefined needs other proof that the request was made,
 * such as the count or the image shown.
 */
const idOf = (i: number, server = school) => server.requests[i]?.headers['x-user-id'];

describe('ProfilePhoto', () => {
  // The first address drops one leading slash and gets a 404; the alternative keeps it, and the
  // resulting double slash is the one path served.
  it('asks the school with the parent id first, then once without headers at the path as it came', async () => {
    await schoolWith(['/api/parent/image//uploads/a.jpg']);
    const lines = captureConsole();
    render(<ProfilePhoto photo="/uploads/a.jpg" alt="Ali Qureshi" />);

    expect(await screen.findByRole('img', { name: 'Ali Qureshi' })).toBeInTheDocument();
    expect(school.requests.map((r) => r.url)).toEqual([
      '/api/parent/image/uploads/a.jpg',
      '/api/parent/image//uploads/a.jpg',
    ]);
    expect(school.requests[0]?.headers).toMatchObject({ accept: 'image/*', 'x-user-id': '5' });
    expect(idOf(1)).toBeUndefined();
    // fetch adds an Accept header of its own when given none, so the value is compared instead of
    // expected to be absent.
    expect(school.requests[1]?.headers.accept).not.toBe('image/*');
    expect(lines).toEqual([
      '🖼️ Photo URL from API: /uploads/a.jpg',
      '🔄 Using API image endpoint: ' + school.origin + '/api/parent/image/uploads/a.jpg',
      expect.stringMatching(/^❌ Image error: .*404/),
      '❌ URL that failed: ' + school.origin + '/api/parent/image/uploads/a.jpg',
      '🔄 Trying alternative URL: ' + school.origin + '/api/parent/image//uploads/a.jpg',
    ]);
  });

  // The second server differs from the school's in its port, which is enough to make it another
  // origin.
  it('keeps the parent id from a photo address on any other server', async () => {
    await schoolWith([]);
    const elsewhere = await imageServer(['/a.png']);
    render(<ProfilePhoto photo={elsewhere.origin + '/a.png'} alt="Ali" />);

    expect(await screen.findByRole('img', { name: 'Ali' })).toBeInTheDocument();
    expect(elsewhere.requests).toHaveLength(1);
    expect(elsewhere.requests[0]?.headers.accept).toBe('image/*');
    expect(idOf(0, elsewhere)).toBeUndefined();
  });

  it('sends no parent id when none is stored', async () => {
    await schoolWith(['/api/parent/image/a.png']);
    await (await getPreferences()).remove('parent_id');
    render(<ProfilePhoto photo="a.png" alt="Ali" />);
    expect(await screen.findByRole('img', { name: 'Ali' })).toBeInTheDocument();
    expect(idOf(0)).toBeUndefined();
  });

  it('tries an absolute address once more after the prefix, then shows the placeholder', async () => {
    await schoolWith([]);
    const absolute = school.origin + '/gone.png';
    render(<ProfilePhoto photo={absolute} alt="Ali" />);

    expect(await screen.findByRole('img', { name: 'No photo' })).toBeInTheDocument();
    expect(school.requests.map((r) => r.url)).toEqual(['/gone.png', '/api/parent/image/' + absolute]);
    expect(idOf(0)).toBe('5');
  });

  // Without a leading slash both addresses are the same, so only the request count and the missing
  // id tell the second attempt from the first.
  it('tries the alternative when the first answer is not an image', async () => {
    await schoolWith(['/api/parent/image/x.png', '/api/parent/image/x.png']);
    render(<ProfilePhoto photo="x.png" alt="Ali" />);
    // jsdom decodes no images: the browser's decoding error is played by hand.
    fireEvent.error(await screen.findByRole('img', { name: 'Ali' }));
    await waitFor(() => expect(school.requests).toHaveLength(2));
    expect(idOf(1)).toBeUndefined();
  });

  // URL parsing reads "%2e" as a dot and a backslash as a slash, so all three forms would climb
  // alike: "/api/parent/image/" followed by "../../parent/messages" resolves to
  // "/api/parent/messages".
  it.each([
    ['a relative path', '../../parent/messages'],
    ['percent-encoded dots', '%2e%2E/%2e%2e/parent/messages'],
    ['backslashes', '..\\..\\parent\\messages'],
  ])('asks nothing for %s out of the photo folder, and shows the placeholder', async (_case, photo) => {
    await schoolWith([]);
    const lines = captureConsole();
    render(<ProfilePhoto photo={photo} alt="Ali" />);
    expect(screen.getByRole('img', { name: 'No photo' })).toBeInTheDocument();
    // A request that never comes cannot be awaited. The pause gives a wrongly started one time to
    // arrive, since the headers are prepared asynchronously before any fetch.
    await new Promise((r) => setTimeout(r, 50));
    expect(school.requests).toHaveLength(0);
    expect(lines.slice(-2)).toEqual([
      expect.stringMatching(/^❌ Image error: /),
      '❌ URL that failed: ' + config.photoBaseUrl + photo.replace(/^\//, ''),
    ]);
  });

  // An absolute address skips the prefix but still goes through the dot-segment check. ".%2e"
  // mixes a plain and an encoded dot and also counts as "..".
  it('asks nothing for a school address with dot segments, which would carry the parent id', async () => {
    await schoolWith([]);
    render(<ProfilePhoto photo={school.origin + '/api/parent/image/.%2e/.%2e/parent/messages'} alt="Ali" />);
    expect(screen.getByRole('img', { name: 'No photo' })).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 50));
    expect(school.requests).toHaveLength(0);
  });

  it.each(['N/A', ''])('shows the placeholder for %j without asking anyone', async (photo) => {
    await schoolWith([]);
    const lines = captureConsole();
    render(<ProfilePhoto photo={photo} alt="Ali" />);
    expect(screen.getByRole('img', { name: 'No photo' })).toBeInTheDocument();
    expect(lines).toEqual(['🖼️ Photo URL from API: ' + photo, '📭 No photo URL available']);
    expect(school.requests).toHaveLength(0);
  });
});
