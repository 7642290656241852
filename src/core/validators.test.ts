/*
 * Runs `isMobilePhone` over a table of accepted and refused strings, among them neighbours of the
 * second digit's range, full-width digits and a trailing newline.
 */
import { expect, it } from 'vitest';
import { isMobilePhone } from './validators';

it.each([
  ['13800138000', true],
  ['19912345678', true],
  ['14000000000', true],
  ['12800138000', false],
  ['10800138000', false],
  ['23800138000', false],
  ['1380013800', false],
  ['138001380001', false],
  ['138 0013 8000', false],
  ['+8613800138000', false],
  ['8613800138000', false],
  ['1380013800a', false],
  ['１３８００１３８０００', false],
  ['13800138000\n', false],
  ['', false],
])('isMobilePhone(%j) is %s', (text, expected) => {
  expect(isMobilePhone(text)).toBe(expected);
});
