/*
 * Checks that known endpoint names are translated by exact match and that other names come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpointMapper } from './api-endpoint-mapper';

describe('ApiEndpointMapper.mapEndpoint', () => {
  // A query makes the text differ from its key, so it passes through; 'toString' must not pick up
  // an inherited object member.
  it.each([
    ['parent/login', 'parent/login'],
    ['parent/attendance', 'school/attendance/parent'],
    ['parent/fee-history', 'school/fees/parent-history'],
    ['parent/virtual-invoice-details', 'school/invoices/details'],
    ['parent/worksheets', 'school/worksheets/parent'],
    ['parent/profile', 'school/parent/profile'],
    ['parent/student/5', 'parent/student/5'],
    ['parent/attendance?month=3', 'parent/attendance?month=3'],
    ['toString', 'toString'],
  ])('%s → %s', (name, path) => {
    expect(ApiEndpointMapper.mapEndpoint(name)).toBe(path);
  });
});
