/*
 * Covers the two levels of strictness in student.ts. Student.fromJson tries alternative keys and
 * throws a TypeError on a wrong kind, while ClassModel.fromJson and Section.fromJson turn odd
 * values into 0 or text. Maps are mostly plain literals, with JsonFloat standing for a number
 * written with a fraction, since a literal 41.0 would simply be the integer 41.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonFloat, decodeJson } from '../core/json';
import { ClassModel, Section, Student } from './student';

describe('Student.fromJson', () => {
  it('reads the usual record', () => {
    const s = Student.fromJson({
      id: 41,
      first_name: 'Ali',
      last_name: 'Khan',
      roll_number: '12',
      class: { id: 7, name: 'Grade 7' },
      section: { id: 2, name: 'B' },
      father_name: 'Imran Khan',
      photo: 'students/41.jpg',
      family_id: 5,
      user_id: 9,
    });
    expect(s).toMatchObject({
      id: 41,
      firstName: 'Ali',
      lastName: 'Khan',
      rollNumber: '12',
      fatherName: 'Imran Khan',
    });
    expect(s.studentClass).toEqual(new ClassModel(7, 'Grade 7'));
    expect(s.section).toEqual(new Section(2, 'B'));
    expect(s.fullName).toBe('Ali Khan');
  });

  // Expected values are partial, so a row lists just the fields it is about. "name" is not split:
  // the whole text becomes the first name, and the full name ends in a space because the last name
  // is empty.
  it.each<
    [
      string,
      JsonObject,
      Partial<Record<'id' | 'firstName' | 'lastName' | 'rollNumber' | 'fatherName' | 'fullName', unknown>>,
    ]
  >([
    [
      'only "name" holding both names',
      { name: 'Ali Khan' },
      { firstName: 'Ali Khan', lastName: '', fullName: 'Ali Khan ' },
    ],
    ['"first_name" null, "firstName" set', { first_name: null, firstName: 'Sara' }, { firstName: 'Sara' }],
    ['"id" null, "student_id" 41', { id: null, student_id: 41 }, { id: 41 }],
    [
      'nothing at all',
      {},
      { id: 0, firstName: '', lastName: '', rollNumber: '', fatherName: '', fullName: ' ' },
    ],
    [
      '"roll_no" and "fatherName"',
      { roll_no: 'R-3', fatherName: 'Imran' },
      { rollNumber: 'R-3', fatherName: 'Imran' },
    ],
  ])('falls back through the keys: %s', (_case, map, expected) => {
    expect(Student.fromJson(map)).toMatchObject(expected);
  });

  it('keeps an id beyond 2^53 exact', () => {
    // 2^53 + 1 has no exact number form and would round to 9007199254740992, so the input must be
    // JSON text and the result a bigint.
    const map = decodeJson('{"id": 9007199254740993}') as JsonObject;
    expect(Student.fromJson(map).id).toBe(9007199254740993n);
  });

  // The picture, family and user keys are not kept in the record, yet a wrong kind there must
  // still fail. The row with "photo" null shows that the search moves on to the next key.
  it.each<[string, JsonObject]>([
    ['an "id" that is a text of digits', { id: '41' }],
    ['an "id" with a fraction', { id: new JsonFloat('41.0') }],
    ['a "roll_number" that is a number', { roll_number: 12 }],
    ['a "class" that is a text', { class: 'Grade 7' }],
    ['a "section" that is a list', { section: [] }],
    ['a "photo" that is a number', { photo: 3 }],
    ['a "profile_picture" that is a map, with "photo" null', { photo: null, profile_picture: {} }],
    ['a "familyId" that is a text', { familyId: '5' }],
    ['a "user_id" that is a boolean', { user_id: true }],
  ])('fails with a TypeError on %s', (_case, map) => {
    expect(() => Student.fromJson(map)).toThrow(TypeError);
  });

  it('takes "student_class" when "class" is missing and an empty class when both are', () => {
    expect(Student.fromJson({ student_class: { id: 3, name: 'III' } }).studentClass).toEqual(
      new ClassModel(3, 'III'),
    );
    expect(Student.fromJson({}).studentClass).toEqual(new ClassModel(0, ''));
  });
});

describe('ClassModel.fromJson and Section.fromJson', () => {
  // Both classes must give the same result for each row. Fractions are cut toward zero, so -3.9
  // gives -3, and a name keeps its written form, "450.0".
  it.each<[string, JsonObject, number | bigint, string]>([
    ['id as the text "7", name as the number 7', { id: '7', name: 7 }, 7, '7'],
    ['id 3.9', { id: new JsonFloat('3.9') }, 3, ''],
    ['id -3.9', { id: new JsonFloat('-3.9') }, -3, ''],
    ['id "abc"', { id: 'abc', name: 'A' }, 0, 'A'],
    ['id true, name 450.0', { id: true, name: new JsonFloat('450.0') }, 0, '450.0'],
    ['id null, name null', { id: null, name: null }, 0, ''],
    ['id beyond 64 bits as text', { id: '99999999999999999999' }, 0, ''],
  ])('%s', (_case, map, id, name) => {
    expect(ClassModel.fromJson(map)).toEqual(new ClassModel(id, name));
    expect(Section.fromJson(map)).toEqual(new Section(id, name));
  });
});
