import type { FastifySchema } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/helper.ts';

const BAD_NUMBERS = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN'];

const BAD_INPUT = [400, { ok: false, message: '参数错误' }];

// Each of these answered 500 on one database or both: the validator turned the text into an
// infinite number and skipped the range check, and the database refused the number. A number
// is bad input; an id that names nothing is answered like an unknown one.
const KNOWN: Array<[string, string, unknown[]]> = [
  ['/api/helper/notify', 'skip', BAD_INPUT],
  ['/api/helper/notify', 'limit', BAD_INPUT],
  ['/api/helper/common_problem', 'skip', BAD_INPUT],
  ['/api/course/list?limit=5&skip=0', 'scope', BAD_INPUT],
  ['/api/course/list?skip=0', 'limit', BAD_INPUT],
  ['/api/course/list?limit=5', 'skip', BAD_INPUT],
  ['/api/search/search?skip=0', 'limit', BAD_INPUT],
  ['/api/search/search?limit=5', 'skip', BAD_INPUT],
  ['/api/through/get', 'id', BAD_INPUT],
  ['/api/teacher/detail', 'tid', [200, { ok: false, message: '讲师不存在' }]],
  ['/api/through/listusers', 'postion', [200, { ok: false, message: '岗位不存在' }]],
  ['/api/through/bindapprentice', 'apprentice', [200, { ok: false, message: '员工不存在' }]],
];

describe('numbers that are not finite', () => {
  it.each(KNOWN.flatMap(([url, name, answer]) => BAD_NUMBERS.map((v) => [`${url} ${name}=${v}`, url, name, v, answer] as const)))('%s', async (_, url, name, v, answer) => {
    const t = await testApp();
    const { access_token } = await t.login();
    const res = await t.get(`${url}${url.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(v)}`, access_token);
    expect([res.statusCode, res.json()]).toEqual(answer);
  });

  it('in any query value or body field of any route answer no 500, and 400 where the field is a number', async () => {
    const t = await testApp();
    const { schemas, access_token } = await routeSchemas(t);
    expect(schemas.size).toBeGreaterThan(60);
    const failures: string[] = [];
    let numeric = 0;
    for (const [route, schema] of schemas) {
      const [method, url] = route.split(' ') as ['GET' | 'POST', string];
      const query = schema?.querystring as ObjectSchema | undefined;
      const body = schema?.body as ObjectSchema | undefined;
      const queryNames = Object.keys(query?.properties ?? {});
      // A route with no declared input still reads nothing from these.
      const names = queryNames.length || body?.properties ? queryNames : ['id', 'limit', 'skip', 'courseid', 'page'];
      const base = valid(query);
      const baseBody = valid(body);
      for (const v of BAD_NUMBERS) {
        for (const name of names) {
          const res = await send(t, method, `${url}?${new URLSearchParams({ ...(base as Record<string, string>), [name]: v })}`, access_token, JSON.stringify(baseBody));
          const isNumber = takesNumber(query?.properties?.[name]);
          if (isNumber) numeric++;
          if (res.statusCode >= 500 || (isNumber && res.statusCode !== 400)) failures.push(`${route} ?${name}=${v}: ${res.statusCode}`);
        }
        // JSON has no infinite numbers, but 1e309 reads as one.
        for (const name of Object.keys(body?.properties ?? {})) {
          const literal = v === 'NaN' ? '"NaN"' : v.replace('Infinity', '1e309');
          const payload = JSON.stringify({ ...(baseBody as object), [name]: '__bad__' }).replace('"__bad__"', literal);
          const res = await send(t, method, `${url}?${new URLSearchParams(base as Record<string, string>)}`, access_token, payload);
          if (res.statusCode >= 500) failures.push(`${route} body ${name}=${literal}: ${res.statusCode}`);
        }
      }
    }
    expect(failures).toEqual([]);
    expect(numeric).toBeGreaterThan(20);
  });
});

describe('a body over the limit', () => {
  it('answers 413 with its own message', async () => {
    const t = await testApp();
    const { access_token } = await t.login();
    const items = Array.from({ length: 200 }, (_, i) => ({ id: `${i}-${'x'.repeat(6000)}`, courseid: '1', beg: 0, end: 5 }));
    const res = await t.post('/api/course/view_seconds_batch', { items }, access_token);
    expect([res.statusCode, res.json()]).toEqual([413, { ok: false, message: '请求内容过大' }]);
  });
});

type ObjectSchema = { properties?: Record<string, PropSchema>; required?: string[] };
type PropSchema = { type?: string | string[]; anyOf?: PropSchema[]; enum?: unknown[]; minimum?: number; properties?: Record<string, PropSchema>; required?: string[] };

function takesNumber(p: PropSchema | undefined): boolean {
  if (!p) return false;
  const types = Array.isArray(p.type) ? p.type : [p.type];
  // A text alternative takes "Infinity" as text, which then names nothing.
  if (p.anyOf) return p.anyOf.every(takesNumber);
  return types.includes('integer') || types.includes('number');
}

/** A value each required field accepts, so that the field under test is the one judged. */
function valid(s: ObjectSchema | PropSchema | undefined): unknown {
  if (!s) return {};
  const p = s as PropSchema;
  if (p.anyOf) return valid(p.anyOf[0]);
  if (p.enum) return p.enum[0];
  const type = Array.isArray(p.type) ? p.type[0] : p.type;
  if (type === 'integer' || type === 'number') return Math.max(p.minimum ?? 1, 1);
  if (type === 'array') return [];
  if (type === 'string') return '1';
  return Object.fromEntries((p.required ?? []).map((k) => [k, valid(p.properties?.[k])]));
}

function send(t: TestApp, method: 'GET' | 'POST', url: string, token: string, payload: string) {
  return t.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, ...(method === 'POST' ? { payload } : {}) });
}

/** Signs in, and learns every GET and POST route under /api with its schema by calling each once. */
async function routeSchemas(t: TestApp): Promise<{ schemas: Map<string, FastifySchema | undefined>; access_token: string }> {
  const seen = new Map<string, FastifySchema | undefined>();
  // Before the first request: the app takes no hooks once it has started.
  t.app.addHook('onRequest', async (request) => {
    seen.set(`${request.method} ${request.routeOptions.url}`, request.routeOptions.schema);
  });
  const token = (await t.login()).access_token;
  const tree = t.app.printRoutes({ commonPrefix: false });
  const routes = [...tree.matchAll(/(\/api\/\S+) \(([A-Z, ]+)\)/g)].flatMap((m) => m[2].split(', ').filter((x) => x === 'GET' || x === 'POST').map((method) => [method, m[1]] as const));
  for (const [method, url] of routes) await send(t, method as 'GET' | 'POST', url, token, '{}');
  return { schemas: new Map([...seen].filter(([k]) => k.includes(' /api/'))), access_token: token };
}
