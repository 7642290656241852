// The server bench's reference: a plain Fastify server in a process of its own, no plugins, no
// logging, that answers each busy route with the JSON the real server gave for it. The routes and
// replies come as a JSON file named on the command line; prints "ready <port>" when it listens.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const routes = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Array<{ method: 'GET' | 'POST'; path: string; reply: unknown }>;
const app = Fastify();
// The client posts `application/json` with no body (checklogin): taken, as the real server does.
const json = app.getDefaultJsonParser('error', 'error');
app.removeContentTypeParser('application/json');
app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
  if (body === '') done(null, undefined);
  else json(request, body as string, done);
});
// Two routes may share a path and differ in their query (the course list with and without a key);
// requests that differ in their body alone (two answer sheets) must be answered alike.
const replies = new Map<string, unknown>();
for (const r of routes) {
  const key = `${r.method} ${r.path}`;
  if (replies.has(key) && JSON.stringify(replies.get(key)) !== JSON.stringify(r.reply)) throw new Error(`${key} answers differently by its body`);
  replies.set(key, r.reply);
}
for (const key of new Set(routes.map((r) => `${r.method} ${r.path.split('?')[0]}`))) {
  const [method, url] = key.split(' ');
  app.route({ method, url, handler: async (request) => replies.get(`${method} ${request.url}`) });
}
await app.listen({ port: 0, host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log(`ready ${(app.server.address() as { port: number }).port}`);
