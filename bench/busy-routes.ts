// The server's busiest routes as the phone calls them, and how to sign in and find the ids they
// need, against any running server (the server bench at demo size, the scale bench at 1000x).
// Everything here goes through HTTP, so it works whatever database the server runs on.

export interface BusyRoute {
  name: string;
  method: 'GET' | 'POST';
  /** Path with its query. */
  path: string;
  /** JSON text of the body; POSTs without one send none, as the client does for checklogin. */
  body?: string;
}

export const DEMO_ACCOUNT = { login: '13800138000', password: process.env.DEMO_PASSWORD ?? 'demo1234' };

/** The headers the client sends on every API request. */
export function apiHeaders(token: string): Record<string, string> {
  return { 'content-type': 'application/json', 'x-app-ver': '1.0.0', authorization: `Bearer ${token}` };
}

interface Envelope<T> {
  ok: boolean;
  message?: string;
  value?: T;
}

async function call<T>(base: string, token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/api${path}`, { method, headers: apiHeaders(token), body: body === undefined ? undefined : JSON.stringify(body) });
  const env = (await res.json()) as Envelope<T>;
  if (!res.ok || !env.ok) throw new Error(`${method} ${path}: ${res.status} ${env.message ?? ''}`);
  return env.value as T;
}

/** Signs in and returns the access token. */
export async function signIn(base: string, account = DEMO_ACCOUNT): Promise<string> {
  const pair = await call<{ access_token: string }>(base, '', 'POST', '/users/login', { ...account, registrationId: 'bench' });
  return pair.access_token;
}

/** The reply a route gives, as the bench's bare server answers it. */
export async function replyOf(base: string, token: string, route: BusyRoute): Promise<unknown> {
  const res = await fetch(`${base}${route.path}`, { method: route.method, headers: apiHeaders(token), body: route.body });
  if (!res.ok) throw new Error(`${route.name}: ${res.status}`);
  return res.json();
}

/**
 * The routes, with ids read from the server: the newest innovation proposal for its comments,
 * and a paper of an open exam started for the signed-in user, whose first question is answered
 * over and over (an exam's autosave).
 */
export async function busyRoutes(base: string, token: string): Promise<BusyRoute[]> {
  const page = { limit: 10, skip: 0 };
  const ideas = await call<Array<{ id: string }>>(base, token, 'POST', '/goldenidea/list', page);
  if (!ideas.length) throw new Error('no innovation proposal to read comments of');
  const exams = await call<Array<{ id: string; status: number }>>(base, token, 'GET', '/exam/listuserexam');
  // 5: open and not started.
  const open = exams.find((e) => e.status === 5);
  if (!open) throw new Error('no open exam to answer');
  const paperId = await call<string>(base, token, 'POST', `/exam/create?template=${open.id}`);
  const paper = await call<{ list_sigle: Array<{ id: string; items: Array<{ id: string }> }> }>(base, token, 'GET', `/exam/get?id=${paperId}`);
  const question = paper.list_sigle[0];
  if (!question) throw new Error('the open exam has no single-choice question');
  const sheet = { id: paperId, datas: [{ id: question.id, values: [{ id: question.items[0].id, value: question.items[0].id }] }] };
  const json = JSON.stringify;
  return [
    { name: 'users/checklogin', method: 'POST', path: '/api/users/checklogin' },
    { name: 'message/unread_number', method: 'GET', path: '/api/message/unread_number' },
    { name: 'home/index', method: 'GET', path: '/api/home/index' },
    { name: 'course/list', method: 'GET', path: '/api/course/list?limit=10&skip=0&scope=0' },
    { name: 'course/list with a key', method: 'GET', path: `/api/course/list?limit=10&skip=0&scope=0&key=${encodeURIComponent('安全')}` },
    { name: 'search/search', method: 'GET', path: `/api/search/search?keyword=${encodeURIComponent('安全')}&limit=10&skip=0` },
    { name: 'goldenidea/list', method: 'POST', path: '/api/goldenidea/list', body: json(page) },
    { name: 'goldenidea/listcomment', method: 'POST', path: '/api/goldenidea/listcomment', body: json({ sort: 0, goldenIdeaId: ideas[0].id, ...page }) },
    { name: 'exam/listuserexam', method: 'GET', path: '/api/exam/listuserexam' },
    { name: 'exam/user_answer', method: 'POST', path: '/api/exam/user_answer', body: json(sheet) },
    { name: 'score/user_score_log', method: 'POST', path: '/api/score/user_score_log', body: json(page) },
    { name: 'data/getdata', method: 'GET', path: '/api/data/getdata' },
  ];
}
