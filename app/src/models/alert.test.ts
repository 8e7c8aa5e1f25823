/*
 * Pins down how Alert.fromJson turns a decoded JSON map into an Alert, and how the members of
 * AlertType and AlertCategory print and are listed. Most cases spread the shared base map and
 * override one field, so a failure points at that field's rule. The rules fall into two groups: an
 * unknown type or category falls back to a default member, while a missing id or created_at, or a
 * wrongly typed id, date, text or data field, throws a TypeError.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { Alert, AlertCategory, AlertType } from './alert';

/**
 * The smallest map that decodes: dropping either field makes fromJson throw. Cases spread it into
 * a new object, so none of them changes it for the others.
 */
const base: JsonObject = { id: 1, created_at: '2024-05-01 09:30:00' };

describe('Alert.fromJson', () => {
  it('reads a full alert', () => {
    const data = { invoice_id: 15 };
    const a = Alert.fromJson({
      id: 12,
      title: 'Fee due',
      message: 'March fee is due',
      type: 'fee',
      created_at: '2024-05-01T09:30:00Z',
      is_read: 1,
      data,
      reference_id: 'INV-15',
      category: 'fee',
    });
    expect(a).toMatchObject({
      id: 12,
      title: 'Fee due',
      message: 'March fee is due',
      type: AlertType.fee,
      isRead: true,
      data: { invoice_id: 15 },
      referenceId: 'INV-15',
      category: AlertCategory.fee,
    });
    // Months count from 0 in Date.UTC, so 4 is May, matching the 05 in the text.
    expect(a.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 9, 30));
    // Changing the source map after decoding must not reach the alert, so fromJson has to copy
    // data rather than keep the reference.
    data.invoice_id = 16;
    expect(a.data).toEqual({ invoice_id: 15 });
  });

  it('fills the defaults of a minimal alert', () => {
    expect(Alert.fromJson({ ...base, title: null })).toMatchObject({
      title: 'New Alert',
      message: '',
      type: AlertType.info,
      isRead: false,
      data: undefined,
      referenceId: undefined,
      category: AlertCategory.general,
    });
  });

  it('reads a date-time without a zone as local time', () => {
    const d = Alert.fromJson(base).createdAt;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 4, 1, 9, 30,
    ]);
    // JavaScript's own Date reads a date-only text as UTC midnight, which away from UTC is another
    // local hour; local midnight is expected here.
    const dateOnly = Alert.fromJson({ ...base, created_at: '2024-05-01' }).createdAt;
    expect([dateOnly.getDate(), dateOnly.getHours()]).toEqual([1, 0]);
  });

  // Matching is case-sensitive, and even a number falls back to info instead of throwing, unlike a
  // number in title.
  it.each([
    ['fee', AlertType.fee],
    ['announcement', AlertType.announcement],
    ['FEE', AlertType.info],
    [3, AlertType.info],
    [null, AlertType.info],
  ])('maps the type %j to %s', (type, expected) => {
    expect(Alert.fromJson({ ...base, type }).type).toBe(expected);
  });

  // The name error belongs to AlertType only, so as a category it becomes general.
  it.each([
    ['worksheet', AlertCategory.worksheet],
    ['error', AlertCategory.general],
    ['Fee', AlertCategory.general],
  ])('maps the category %j to %s', (category, expected) => {
    expect(Alert.fromJson({ ...base, category }).category).toBe(expected);
  });

  it('writes members as the enumeration name and the member name', () => {
    expect(String(AlertType.fee)).toBe('AlertType.fee');
    expect(String(AlertCategory.general)).toBe('AlertCategory.general');
    // toEqual compares order too, so adding, removing or moving a member means updating this list.
    expect(AlertType.values.map((m) => m.name)).toEqual([
      'info',
      'success',
      'warning',
      'error',
      'fee',
      'result',
      'attendance',
      'message',
      'diary',
      'homework',
      'announcement',
    ]);
    expect(AlertCategory.values.map((m) => m.name)).toEqual([
      'general',
      'fee',
      'result',
      'attendance',
      'message',
      'diary',
      'worksheet',
      'homework',
      'announcement',
    ]);
  });

  // Only the number 1 counts as read; true and the text '1' do not.
  it.each([
    [1, true],
    [0, false],
    [true, false],
    ['1', false],
    [undefined, false],
  ])('"is_read" %j means read: %s', (isRead, expected) => {
    const map: JsonObject = isRead === undefined ? base : { ...base, is_read: isRead };
    expect(Alert.fromJson(map).isRead).toBe(expected);
  });

  // Hour 24 needs an explicit check, since Date accepts T24:00:00 as the next day's midnight.
  it.each<[string, JsonObject]>([
    ['an "id" that is a text', { ...base, id: '1' }],
    ['no "id"', { created_at: '2024-05-01' }],
    ['no "created_at"', { id: 1 }],
    ['a "created_at" that is not a date', { ...base, created_at: 'yesterday' }],
    ['a "created_at" with month 13', { ...base, created_at: '2024-13-01' }],
    ['a "created_at" at hour 24', { ...base, created_at: '2024-05-01T24:00:00' }],
    ['a "created_at" that is a number', { ...base, created_at: 20240501 }],
    ['a "title" that is a number', { ...base, title: 5 }],
    ['a "message" that is a list', { ...base, message: [] }],
    ['a "data" that is a text', { ...base, data: 'x' }],
    ['a "reference_id" that is a number', { ...base, reference_id: 15 }],
  ])('fails with a TypeError on %s', (_case, map) => {
    expect(() => Alert.fromJson(map)).toThrow(TypeError);
  });
});
