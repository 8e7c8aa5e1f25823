/*
 * Checks how a student's photo text becomes a picture: first the address rules of photoSource on
 * their own, then StudentPhoto rendered with and without a download. Download tests fetch from a
 * test server whose recorded requests show what was asked and how often. Finished downloads are
 * remembered outside the components, so the hook after each test has to empty that memory. Console
 * capture starts before each render, because the component logs from an effect that runs as soon
 * as it mounts.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { closeTestServers, reply, startTestServer, type TestServer } from '../test/http-server';
import { captureConsole } from '../test/service-harness';
import { photoSource, StudentPhoto } from './student-photo';
import { clearPhotoCacheForTests } from './test-seams';

/**
 * Taken from the config instead of written out, so the expected addresses hold for whatever photo
 * prefix the build was given.
 */
const prefix = config.photoBaseUrl;

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

afterEach(async () => {
  // The caches are module-level maps keyed by address, and unmounting does not empty them. Left
  // filled, they could answer a later test that uses the same address without any request.
  clearPhotoCacheForTests();
  await closeTestServers();
});

describe('photoSource', () => {
  // A relative path loses at most one leading slash: "/uploads/s1.jpg" joins as "uploads/s1.jpg",
  // but "//x.jpg" still keeps one. The text is otherwise passed on as written, so "a b%20c.jpg" is
  // neither encoded nor decoded.
  it.each([
    [undefined, { kind: 'placeholder' }],
    ['', { kind: 'placeholder' }],
    ['N/A', { kind: 'avatar' }],
    ['https://cdn.example.com/s/1.jpg', { kind: 'image', url: 'https://cdn.example.com/s/1.jpg' }],
    ['http://cdn.example.com/s/1.jpg', { kind: 'image', url: 'http://cdn.example.com/s/1.jpg' }],
    // Only the exact lower-case schemes are absolute, and only "N/A" means no photo.
    ['HTTPS://cdn.example.com/s/1.jpg', { kind: 'image', url: prefix + 'HTTPS://cdn.example.com/s/1.jpg' }],
    ['n/a', { kind: 'image', url: prefix + 'n/a' }],
    ['uploads/s1.jpg', { kind: 'image', url: prefix + 'uploads/s1.jpg' }],
    ['/uploads/s1.jpg', { kind: 'image', url: prefix + 'uploads/s1.jpg' }],
    ['//x.jpg', { kind: 'image', url: prefix + '/x.jpg' }],
    ['a b%20c.jpg', { kind: 'image', url: prefix + 'a b%20c.jpg' }],
  ])('%j → %j', (photo, expected) => {
    expect(photoSource(photo)).toEqual(expected);
  });
});

describe('photo addresses that step out of the photo folder', () => {
  // Decoding repeats until nothing changes: "%252e%252e" becomes "%2e%2e", then "..". Tabs are
  // dropped first, which turns ".\t." into "..". Backslashes split segments just as slashes do.
  it.each([
    '../../parent/messages',
    '/../../parent/messages',
    'students/../../../parent/messages',
    './x.jpg',
    '..',
    '%2e%2e/%2e%2e/parent/messages',
    '%2E%2E/parent/messages',
    '.%2e/parent/messages',
    '%2e./parent/messages',
    '%252e%252e/parent/messages',
    '..%2fparent',
    '..%5cparent',
    '..\\parent\\messages',
    '.\t./parent/messages',
    'https://school.example/api/parent/image/../../parent/messages',
    'https://school.example/api/parent/image/%2e%2e/x',
  ])('%j is refused', (photo) => {
    expect(photoSource(photo).kind).toBe('refused');
  });

  // A segment is refused only when it is exactly "." or ".." after decoding. "x.%2ejpg" decodes to
  // "x..jpg", which is an ordinary file name, and "..y" is longer than two dots.
  it.each([
    'students/12.jpg',
    'a..b.jpg',
    '...',
    '.hidden.jpg',
    'x/..y/z',
    'x.%2ejpg',
    '100%25.jpg',
    'https://cdn.example.com/s/1.jpg',
  ])('%j is not', (photo) => {
    expect(photoSource(photo).kind).toBe('image');
  });

  it('asks nothing for a refused address, writes the two error lines and shows the avatar', async () => {
    const server = await startTestServer((_req, res) => reply(res, 200, PNG, 'image/png'));
    // The address points at the running test server, so a request sent by mistake would be
    // recorded there instead of failing unnoticed.
    const photo = server.origin + '/api/parent/image/%2e%2e/%2e%2e/parent/messages';
    const lines = captureConsole();
    render(<StudentPhoto photo={photo} label="Diary Screen" />);
    expect(screen.getByRole('img', { name: 'No photo' })).toBeInTheDocument();
    expect(lines).toEqual([
      '🖼️ Diary Screen: Building profile image for student',
      '   Photo URL: ' + photo,
      '   Full Image URL: ' + photo,
      expect.stringMatching(/^❌ Image error in Diary Screen: .*"\.\."/),
      '❌ URL that failed: ' + photo,
    ]);
    // An absent request cannot be awaited, so a stray one gets 50 ms to arrive before the count is
    // read.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });
});

describe('StudentPhoto without a download', () => {
  it.each([
    [undefined, 'Loading photo', '   Photo URL: null', '📭 Photo URL is null or empty - showing loading'],
    ['', 'Loading photo', '   Photo URL: ', '📭 Photo URL is null or empty - showing loading'],
    ['N/A', 'No photo', '   Photo URL: N/A', '📭 No photo available - showing avatar'],
  ])('%j shows %s', (photo, picture, urlLine, outcomeLine) => {
    const lines = captureConsole();
    render(<StudentPhoto photo={photo} label="Dashboard" />);
    expect(screen.getByRole('img', { name: picture })).toBeInTheDocument();
    // Comparing the whole list also proves that no "Full Image URL" line is written when there is
    // nothing to download.
    expect(lines).toEqual(['🖼️ Dashboard: Building profile image', urlLine, outcomeLine]);
  });
});

describe('StudentPhoto download', () => {
  async function imageServer(
    answer: (path: string) => [number, Buffer | string, string],
  ): Promise<TestServer> {
    // `answer` runs once per request, with the path asked for, and decides status, body and
    // content type.
    return startTestServer((req, res) => {
      const [status, body, type] = answer(req.url);
      reply(res, status, body, type);
    });
  }

  it('asks with the one Accept header, then fades the decoded photo in; a later card shows it at once', async () => {
    const server = await imageServer(() => [200, PNG, 'image/png']);
    const url = server.origin + '/photos/s1.png';
    const lines = captureConsole();
    const first = render(<StudentPhoto photo={url} label="Results Screen" alt="Ali Khan" />);

    // The picture appears only after the fetch and its blob have resolved, hence the waiting
    // query.
    const img = await screen.findByRole('img', { name: 'Ali Khan' });
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    // Until the first frame is decoded the placeholder stays over it.
    expect(screen.getByRole('img', { name: 'Loading photo' })).toBeInTheDocument();
    // The load event does two things: it records the address as decoded and takes the placeholder
    // away. Without it the second card below would start with the spinner again.
    fireEvent.load(img);
    expect(screen.queryByRole('img', { name: 'Loading photo' })).not.toBeInTheDocument();
    expect(img).toHaveClass('is-shown');
    expect(img).not.toHaveClass('no-fade');

    expect(lines.slice(0, 3)).toEqual([
      '🖼️ Results Screen: Building profile image for student',
      '   Photo URL: ' + url,
      '   Full Image URL: ' + url,
    ]);
    expect(server.requests).toHaveLength(1);
    const { accept, ...others } = server.requests[0]!.headers;
    expect(accept).toBe('image/*');
    // What remains is the HTTP client's own transport headers, nothing the app adds.
    const transport = [
      'host',
      'connection',
      'user-agent',
      'accept-language',
      'accept-encoding',
      'sec-fetch-mode',
    ];
    expect(Object.keys(others).filter((h) => !transport.includes(h))).toEqual([]);

    first.unmount();
    render(<StudentPhoto photo={url} label="Results Screen" alt="Ali Khan" />);
    // A query that does not wait: the first render must already hold the picture, taken from the
    // decoded images.
    const again = screen.getByRole('img', { name: 'Ali Khan' });
    expect(again).toHaveClass('is-shown', 'no-fade');
    expect(screen.queryByRole('img', { name: 'Loading photo' })).not.toBeInTheDocument();
    // Still one request, because a card that starts with a decoded image leaves its effect before
    // the download is looked up.
    expect(server.requests).toHaveLength(1);
  });

  it('shows the avatar and two error lines when the server answers 404, and a later card tries again', async () => {
    const server = await imageServer(() => [404, 'Not Found', 'text/plain']);
    const url = server.origin + '/photos/missing.jpg';
    const lines = captureConsole();
    const first = render(<StudentPhoto photo={url} label="Attendance Screen" />);

    expect(await screen.findByRole('img', { name: 'No photo' })).toBeInTheDocument();
    expect(lines.slice(-2)).toEqual([
      expect.stringMatching(/^❌ Image error in Attendance Screen: .*404/),
      '❌ URL that failed: ' + url,
    ]);
    expect(server.requests).toHaveLength(1);

    // The failure has removed the address from the remembered downloads, so a new mount fetches
    // again; the card still on screen did not retry by itself.
    first.unmount();
    render(<StudentPhoto photo={url} label="Attendance Screen" />);
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });

  it('shows the avatar when the data does not decode as an image', async () => {
    // Status 200 passes the response check whatever the body holds, so the HTML becomes a blob
    // address and the failure only shows at the img element.
    const server = await imageServer(() => [200, '<html>login</html>', 'text/html']);
    const url = server.origin + '/photos/s2.jpg';
    const lines = captureConsole();
    render(<StudentPhoto photo={url} label="Feedback Screen" alt="Sara" />);

    // jsdom has no image decoder: the browser's decoding error is played by hand.
    fireEvent.error(await screen.findByRole('img', { name: 'Sara' }));
    expect(screen.getByRole('img', { name: 'No photo' })).toBeInTheDocument();
    expect(lines.slice(-2)).toEqual([
      expect.stringMatching(/^❌ Image error in Feedback Screen: /),
      '❌ URL that failed: ' + url,
    ]);
  });
});
