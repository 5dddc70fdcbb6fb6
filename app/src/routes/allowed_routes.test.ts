import { describe, expect, it } from 'vitest';
import { AppRoutes } from './allowed_routes';

describe('AppRoutes.exists', () => {
  it.each([
    ['/SelesManagement/SelesReport', true],
    ['/SfaManage/CustomerVisit/VisitManage', true],
    ['/login', true],
    ['/SfaManage/CustomerVisit/VisitManage/', false],
    ['/main', false],
    [' /Main', false],
    ['/SfaManage/CustomerVisit', false],
    ['', false],
  ])('%j → %s', (path, expected) => {
    expect(AppRoutes.exists(path)).toBe(expected);
  });
});
