/*
 * Checks how operation table entries turn into callable operations, without sending a request. The
 * string cases call the pure helpers directly, for the query text and for the parsed parts of one
 * entry. The name clash cases go through `pathsOnly` and `wrapper`, which throw while the table is
 * being built, before an operation can be called.
 */
import { describe, expect, it } from 'vitest';
import { noParams, parseEntry, pathQueryString, pathsOnly, wrapper, type PathValue } from './define';

describe('pathQueryString', () => {
  // Columns: title, names, values, names that go empty for 0 and "", expected text. In the fourth
  // row `c` is unmarked, so its 0 stays as c=0.
  it.each<[string, readonly string[], PathValue[], string[], string]>([
    ['missing values keep name and "="', ['a', 'b', 'c'], [1], [], 'a=1&b=&c='],
    ['null and undefined are not supplied', ['a', 'b'], [null, undefined], [], 'a=&b='],
    ['0 and "" stay as given without the mark', ['a', 'b'], [0, ''], [], 'a=0&b='],
    ['0 and "" go empty with the mark', ['a', 'b', 'c'], [0, '', 0], ['a', 'b'], 'a=&b=&c=0'],
    ['values are percent-encoded', ['q'], ['a&b=c d/é?#'], [], 'q=a%26b%3Dc%20d%2F%C3%A9%3F%23'],
    ['booleans and numbers as text', ['x', 'y'], [true, 12.5], [], 'x=true&y=12.5'],
  ])('%s', (_, names, values, blank, expected) => {
    expect(pathQueryString(names, values, new Set(blank))).toBe(expected);
  });
});

describe('parseEntry', () => {
  it.each([
    ['/app/getupdateinfo', { name: 'getupdateinfo', method: 'get', path: '/app/getupdateinfo', names: [] }],
    ['/course/assess (POST)', { name: 'assess', method: 'post', path: '/course/assess', names: [] }],
    ['/PreCourse/PreCourse (id) (POST)', { name: 'PreCourse', method: 'post', path: '/PreCourse/PreCourse', names: ['id'] }],
    [
      '/behaviour/follow_users (current_user, type, limit, skip)',
      { name: 'follow_users', method: 'get', path: '/behaviour/follow_users', names: ['current_user', 'type', 'limit', 'skip'] },
    ],
    ['walletpay_pay = /walletpay/pay (POST)', { name: 'walletpay_pay', method: 'post', path: '/walletpay/pay', names: [] }],
  ])('%s', (entry, parsed) => {
    expect(parseEntry(entry)).toEqual(parsed);
  });

  // In turn: no leading slash, an unclosed bracket, text after the names.
  it.each(['course/get', '/course/get (', '/course/get (a) extra'])('rejects the malformed entry %s', (entry) => {
    expect(() => parseEntry(entry)).toThrow(/bad operation entry/);
  });
});

it('refuses a name listed twice, so no operation is lost', () => {
  // Both paths end in `pay`, which becomes the key; an alias such as "walletpay_pay =
  // /walletpay/pay (POST)" keeps the two apart.
  expect(() => pathsOnly(['/wxpay/pay (POST)', '/walletpay/pay (POST)'])).toThrow(/pay listed twice/);
});

it('refuses a written-out operation that would hide a listed one', () => {
  // `as const` keeps the entries as literal types, from which the compiler derives the names `get`
  // and `assess`.
  const list = ['/course/get (courseid)', '/course/assess (POST)'] as const;
  expect(() => wrapper(list, { index: noParams('get', '/course/index') })).not.toThrow();
  // @ts-expect-error `get` is a listed operation's name
  expect(() => wrapper(list, { get: noParams('get', '/course/other') })).toThrow(/get hides the listed one/);
});
