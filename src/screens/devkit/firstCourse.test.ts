/*
 * Table-driven check that `firstCourse` picks the first row's id, title and scope, and answers
 * undefined for an empty list, a row without a title or a wrongly shaped value.
 */
import { describe, expect, it } from 'vitest';
import { firstCourse } from './firstCourse';

describe('firstCourse', () => {
  it.each([
    [{ course: [{ id: 7, title: '安全生产', scope: 0 }] }, { id: 7, title: '安全生产', scope: 0 }],
    [{ course: [{ id: '8', title: '质量管理' }] }, { id: '8', title: '质量管理', scope: undefined }],
    [{ course: [] }, undefined],
    [{ course: [{ id: 1 }] }, undefined],
    [[{ id: 7, title: '安全生产' }], undefined],
    [null, undefined],
    ['text', undefined],
  ])('%j → %j', (value, course) => {
    expect(firstCourse(value)).toEqual(course);
  });
});
