/*
 * Feeds jump records to jumpTarget and checks that each gives either a window target or the shared
 * NOT_AVAILABLE target. The records that open cover several forms of param: empty text, strict
 * JSON, the looser quoted form and a plain object. The rejected ones fail on the name, the url or
 * the parameters. No window is opened here, so no platform is set up.
 */
import { describe, expect, it } from 'vitest';
import { NOT_AVAILABLE } from './launch';
import { jumpTarget, parseJumpParam } from './jump';

describe('jump records', () => {
  it.each([
    [{ name: 'user_score_log_win', url: 'user/user_score_log_win', param: '' }, { name: 'user_score_log_win', page: 'user/user_score_log_win', params: {} }],
    [{ name: 'release_details_win', url: 'release/release_details_win', param: '{"id":12}' }, { name: 'release_details_win', page: 'release/release_details_win', params: { id: 12 } }],
    [{ name: 'user_jindianzil_win', url: '/user/user_jindianzil_win', param: "{type:0, title:'图文'}" }, { name: 'user_jindianzil_win', page: 'user/user_jindianzil_win', params: { type: 0, title: '图文' } }],
    [{ name: 'x_win', url: 'a/x_win', param: { id: '3', n: -1.5 } }, { name: 'x_win', page: 'a/x_win', params: { id: '3', n: -1.5 } }],
    [{ name: 'x_win', url: 'a/x_win', param: "{'a':'it\\'s', }" }, { name: 'x_win', page: 'a/x_win', params: { a: "it's" } }],
  ])('opens %j', (rec, target) => {
    // A leading slash in url is dropped from page. An object param is turned into JSON and goes
    // through the same parser, so '3' stays text and -1.5 stays a number. The trailing comma in
    // the last record is accepted because the parser looks for '}' again after each comma.
    expect(jumpTarget(rec)).toEqual(target);
  });

  it.each([
    ['no name', { url: 'a/x_win' }],
    ['root', { name: 'root', url: 'index' }],
    ['a name with capitals', { name: 'X_win', url: 'a/X_win' }],
    ['a frame', { name: 'x_frm', url: 'a/x_frm' }],
    ['another host', { name: 'x_win', url: 'https://evil.example/x_win' }],
    ['a protocol-relative address', { name: 'x_win', url: '//evil.example/x_win' }],
    ['javascript:', { name: 'x_win', url: 'javascript:alert(1)//x_win' }],
    ['a way up', { name: 'x_win', url: 'a/../../x_win' }],
    ['a query', { name: 'x_win', url: 'a/x_win?id=1' }],
    ['a fragment', { name: 'x_win', url: 'a/x_win#x' }],
    ['code in param', { name: 'x_win', url: 'a/x_win', param: '{id: alert(1)}' }],
    ['a nested object', { name: 'x_win', url: 'a/x_win', param: '{"a":{"b":1}}' }],
    ['a list', { name: 'x_win', url: 'a/x_win', param: '[1,2]' }],
    ['trailing text', { name: 'x_win', url: 'a/x_win', param: '{"a":1};alert(1)' }],
    ['a prototype key', { name: 'x_win', url: 'a/x_win', param: '{"__proto__":1}' }],
    ['a boolean where none is allowed', { name: 'x_win', url: 'a/x_win', param: '{"a":true}' }],
    ['an infinite number', { name: 'x_win', url: 'a/x_win', param: '{"a":1e999}' }],
  ])('sends %s to the not-available window', (_, rec) => {
    // Parsing must end at the last character: in the trailing-text record the object closes at
    // index 7 of 16, so it is refused. 1e999 fits the number pattern but converts to Infinity,
    // which fails the finite check.
    expect(jumpTarget(rec)).toEqual(NOT_AVAILABLE);
  });

  it('takes booleans when the caller allows them', () => {
    expect(parseJumpParam('{"a":true,"b":false}', { booleans: true })).toEqual({ a: true, b: false });
    // null is read as a bare word, and the option lets through only true and false, so the whole
    // record is unreadable.
    expect(parseJumpParam('{"a":null}', { booleans: true })).toBeUndefined();
  });
});
