// The server's busiest routes and how a signed-in employee calls them, for the benches that load
// a server: what the app asks at every start and tab, and what a company-wide exam sends. Each
// route finds what it needs (an idea, a paper) through the API itself, so it works on any
// database the server holds: the demo, or the company-scale one.
import type { Envelope } from '../src/core/types';
import type { ExamEntry, ExamPaper } from '../src/view/exam/types';
import type { GoldenIdea } from '../src/view/goldenidea/types';

export interface BusyRequest {
  method: 'GET' | 'POST';
  /** From the server root: /api/... */
  path: string;
  body?: unknown;
}

/** One employee's calls, signed in. */
export interface Caller {
  get<T>(path: string): Promise<Envelope<T>>;
  post<T>(path: string, body?: unknown): Promise<Envelope<T>>;
}

export interface BusyRoute {
  name: string;
  /** The requests one connection sends in turn (a sheet that changes between saves takes two). */
  requests(caller: Caller): Promise<BusyRequest[]>;
}

const get = (path: string): BusyRequest[] => [{ method: 'GET', path }];
const post = (path: string, body?: unknown): BusyRequest[] => [{ method: 'POST', path, ...(body === undefined ? {} : { body }) }];

/** Words an employee types: a common one of the safety catalogue and a rarer one. */
export const COURSE_KEY = '消防';
export const SEARCH_KEY = '叉车';

async function examPaper(c: Caller): Promise<{ id: string; paper: ExamPaper }> {
  const list = await c.get<ExamEntry[]>('/api/exam/listuserexam');
  // An exam in progress, or one open now (no photo asked: a sheet needs none anyway).
  for (const e of [...(list.value ?? [])].sort((a, b) => (a.status === 4 ? -1 : b.status === 4 ? 1 : 0))) {
    if (e.status !== 4 && e.status !== 5) continue;
    const made = await c.post<string>(`/api/exam/create?template=${e.id}`);
    if (!made.ok || !made.value) continue;
    const paper = await c.get<ExamPaper>(`/api/exam/get?id=${made.value}`);
    if (paper.ok && paper.value) return { id: made.value, paper: paper.value };
  }
  throw new Error('no open exam for the bench user');
}

/**
 * Two sheets of the same paper that differ in one answer, as two saves a minute apart do: every
 * question answered with its first option (or a text), the first single choice with its second
 * option in the other.
 */
export function alternateSheets(id: string, p: ExamPaper): [unknown, unknown] {
  const sheet = (second: boolean) => ({
    id,
    datas: [
      ...p.list_sigle.map((q, n) => ({ id: q.id, values: [{ id: q.items[n === 0 && second ? 1 : 0].id }] })),
      ...p.list_panduan.map((q) => ({ id: q.id, values: [{ id: q.items[0].id }] })),
      ...p.list_muti.map((q) => ({ id: q.id, values: q.items.slice(0, 2).map((i) => ({ id: i.id })) })),
      ...[...p.list_input, ...p.list_jianda].map((q) => ({ id: q.id, values: q.items.map((i) => ({ id: i.id, value: '按规程操作' })) })),
    ],
  });
  return [sheet(false), sheet(true)];
}

export const BUSY_ROUTES: BusyRoute[] = [
  { name: '/users/checklogin', requests: async () => post('/api/users/checklogin') },
  { name: '/message/unread_number', requests: async () => get('/api/message/unread_number') },
  { name: '/home/index', requests: async () => get('/api/home/index') },
  { name: '/course/list', requests: async () => get('/api/course/list?limit=10&skip=0&scope=2') },
  { name: '/course/list with a key', requests: async () => get(`/api/course/list?limit=10&skip=0&scope=2&key=${encodeURIComponent(COURSE_KEY)}`) },
  { name: '/search/search', requests: async () => get(`/api/search/search?sort=0&keyword=${encodeURIComponent(SEARCH_KEY)}&limit=15&skip=0`) },
  { name: '/goldenidea/list', requests: async () => post('/api/goldenidea/list', { limit: 10, skip: 0 }) },
  {
    name: '/goldenidea/listcomment',
    // The most discussed of the ideas on the first page.
    async requests(c) {
      const ideas = (await c.post<GoldenIdea[]>('/api/goldenidea/list', { limit: 10, skip: 0 })).value ?? [];
      const idea = [...ideas].sort((a, b) => b.comment - a.comment)[0];
      if (!idea) throw new Error('no golden idea to read');
      return post('/api/goldenidea/listcomment', { sort: 0, goldenIdeaId: idea.id, limit: 20, skip: 0 });
    },
  },
  { name: '/exam/listuserexam', requests: async () => get('/api/exam/listuserexam') },
  {
    name: '/exam/user_answer',
    async requests(c) {
      const { id, paper } = await examPaper(c);
      return alternateSheets(id, paper).map((body) => ({ method: 'POST' as const, path: '/api/exam/user_answer', body }));
    },
  },
  { name: '/score/user_score_log', requests: async () => post('/api/score/user_score_log', { limit: 10, skip: 0 }) },
  { name: '/data/getdata', requests: async () => get('/api/data/getdata') },
];

/** A caller for one access token on a server. */
export function callerFor(base: string, token: string): Caller {
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', 'x-app-ver': '1.0.0', authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await res.json()) as Envelope<T>;
  };
  return { get: (path) => call('GET', path), post: (path, body) => call('POST', path, body) };
}

/** Signs an employee in; answers the access token. */
export async function signIn(base: string, mobile: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: mobile, password, registrationId: `bench-${mobile}` }),
  });
  const env = (await res.json()) as Envelope<{ access_token: string }>;
  if (!env.ok || !env.value) throw new Error(`sign-in of ${mobile} refused: ${env.message ?? ''}`);
  return env.value.access_token;
}
