/*
 * Pins down how profile values are turned into display text and how photo addresses are built and
 * recognised. The tables pair an input with the exact text or decision expected, and the cases
 * share only constants. ProfilePhoto relies on the address functions: two give the places to try,
 * and isSchoolAddress decides whether the parent id goes along.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../core/json';
import {
  _formatDate,
  _safeGetString,
  alternativePhotoAddress,
  firstPhotoAddress,
  isSchoolAddress,
  profileOf,
  withSecondSource,
} from './profile-readers';

const json = (text: string) => decodeJson(text) as JsonObject;

describe('_safeGetString', () => {
  // Numbers must appear as they were written, so 3.0 keeps its fraction and 12345678901234567890,
  // too large for an exact JavaScript number, keeps every digit. That is why cases go through
  // decodeJson and not JSON.parse. Only a truly empty text becomes 'N/A'; white space stays. In a
  // list, an object without a name is skipped.
  it.each([
    ['absent', '{}', 'N/A'],
    ['null', '{"v": null}', 'N/A'],
    ['a text', '{"v": "Imran"}', 'Imran'],
    ['an empty text', '{"v": ""}', 'N/A'],
    ['white space alone', '{"v": "  "}', '  '],
    ['an integer', '{"v": 42}', '42'],
    ['a fraction', '{"v": 3.0}', '3.0'],
    ['a big integer', '{"v": 12345678901234567890}', '12345678901234567890'],
    ['true', '{"v": true}', 'Yes'],
    ['false', '{"v": false}', 'No'],
    ['an object with a name', '{"v": {"id": 1, "name": "Engineer"}}', 'Engineer'],
    ['an object with a number as name', '{"v": {"name": 7}}', '7'],
    ['an object with a null name', '{"v": {"name": null}}', 'N/A'],
    ['an object without a name', '{"v": {"id": 1}}', 'N/A'],
    ['a list of texts and numbers', '{"v": ["a", 1, 2.5]}', 'a, 1, 2.5'],
    ['a list of objects', '{"v": [{"name": "x"}, {"name": "y"}, {"id": 3}]}', 'x, y'],
    ['an empty list', '{"v": []}', 'N/A'],
  ])('%s gives %j', (_, text, shown) => {
    expect(_safeGetString(json(text), 'v')).toBe(shown);
  });

  // A first field holding the text "N/A" counts as missing, just like an absent or empty one, so
  // the second field is used.
  it.each([
    ['phone absent, contact_no1 set', '{"contact_no1": "0300-0000000"}', '0300-0000000'],
    ['phone empty', '{"phone": "", "contact_no1": "0300-0000000"}', '0300-0000000'],
    ['phone "N/A"', '{"phone": "N/A", "contact_no1": "0300-0000000"}', '0300-0000000'],
    ['phone set', '{"phone": "0300-1", "contact_no1": "0300-2"}', '0300-1'],
    ['both absent', '{}', 'N/A'],
  ])('Phone with %s', (_, text, shown) => {
    expect(withSecondSource(json(text), 'phone', 'contact_no1')).toBe(shown);
  });

  it('reads an absent or odd "student" as an empty profile', () => {
    expect(profileOf(json('{"success": true}'))).toEqual({});
    expect(profileOf(json('{"student": "Ali"}'))).toEqual({});
    expect(profileOf(json('{"student": {"gender": "Male"}}'))).toEqual({ gender: 'Male' });
  });
});

describe('date of birth', () => {
  // The calendar date is taken as written, without a time zone shift: 22:00 at -05:00 is already 6
  // March in UTC, yet 05-03-2012 is shown. Single digits are not padded, and text that is no such
  // date comes back unchanged.
  it.each([
    ['2012-03-05', '05-03-2012'],
    ['2012-03-05 00:00:00', '05-03-2012'],
    ['2012-03-05T00:00:00.000000Z', '05-03-2012'],
    ['2012-03-05T22:00:00-05:00', '05-03-2012'],
    ['20120305', '05-03-2012'],
    ['2012-3-5', '5-3-2012'],
    ['2012-3-5T10:00', '5-3-2012'],
    ['05/03/2012', '05/03/2012'],
    ['a-b', 'a-b'],
    ['N/A', 'N/A'],
    ['', 'N/A'],
  ])('%j shows %j', (text, shown) => {
    expect(_formatDate(text)).toBe(shown);
  });
});

describe('photo addresses', () => {
  const prefix = 'http://school.test/api/parent/image/';
  it.each([
    ['/uploads/a.jpg', prefix + 'uploads/a.jpg', prefix + '/uploads/a.jpg'],
    ['uploads/a.jpg', prefix + 'uploads/a.jpg', prefix + 'uploads/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg', prefix + 'https://cdn.test/a.jpg'],
    ['HTTPS://cdn.test/a.jpg', prefix + 'HTTPS://cdn.test/a.jpg', prefix + 'HTTPS://cdn.test/a.jpg'],
  ])('%s is tried at its first address, then at the second', (photo, first, second) => {
    expect([firstPhotoAddress(photo, prefix), alternativePhotoAddress(photo, prefix)]).toEqual([
      first,
      second,
    ]);
  });

  const bases = ['https://school.test/api', 'http://127.0.0.1:8080/api'];
  // Scheme, host and port must all match a base, while the path is ignored. Host case does not
  // matter, and 443 equals no port for https. A host that merely starts with the school's name, or
  // a school address inside a query, does not match, and unparsable text gives false without
  // throwing.
  it.each([
    ['https://school.test/api/parent/image/a.png', true],
    ['https://SCHOOL.test:443/other/path', true],
    ['http://127.0.0.1:8080/x.png', true],
    ['http://school.test/api/parent/image/a.png', false],
    ['https://school.test:8443/a.png', false],
    ['http://127.0.0.1:8081/x.png', false],
    ['https://school.test.evil.example/a.png', false],
    ['https://evil.example/?https://school.test/', false],
    ['not an address', false],
  ])('%s is one of the school servers: %s', (address, own) => {
    expect(isSchoolAddress(address, bases)).toBe(own);
  });
});
