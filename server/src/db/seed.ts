import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { importModule, moduleNames } from '../own-modules.ts';
import { verifyPassword } from '../passwords.ts';
import { indexCourseSearch } from '../course-search.ts';
import { rebuildFigures } from '../talent/totals.ts';
import type { Database } from './types.ts';

export const DEMO_COMPANY = '澜川智能制造有限公司';
export const OTHER_COMPANY = '青岚物流有限公司';

/** Accounts that can sign in; the first two belong to the demo company, the last to the other one. */
export const DEMO_USERS = [
  { mobile: '13800138000', name: '张伟', nickname: '张伟', company: DEMO_COMPANY, department: '生产部', position: '班组长' },
  { mobile: '13900139000', name: '李娜', nickname: '娜娜', company: DEMO_COMPANY, department: '质量部', position: '质检员' },
  { mobile: '13700137000', name: '陈晨', nickname: '陈晨', company: OTHER_COMPANY, department: '仓储部', position: '仓管员' },
] as const;

export type DemoMobile = (typeof DEMO_USERS)[number]['mobile'];

/** Password hash of seeded colleagues who cannot sign in: no hash argon2 can read. */
export const NO_LOGIN = '!no-login';

export const DAY = 24 * 60 * 60 * 1000;

export interface SeedContext {
  /** A transaction: an area is seeded whole or not at all. */
  db: Kysely<Database>;
  demoPassword: string;
  /** Times of the demo content are relative to this. */
  now: number;
  /** Where seeded pictures, videos and documents go (served under /Upload/). */
  uploadDir: string;
}

/**
 * One area's demo content. It is filled when the area's own tables are empty, so a data folder
 * made before the area existed receives it on its next start, and a filled area is never touched.
 */
export interface AreaSeed {
  isEmpty(db: Kysely<Database>): Promise<boolean>;
  run(ctx: SeedContext): Promise<void>;
}

// One file per area in seeds/, named NN_<area>.ts and run in name order (company and users first).
const DIR = fileURLToPath(new URL('./seeds/', import.meta.url));

/** The areas with demo content, in the order they are seeded. */
export function areaNames(): string[] {
  return moduleNames(DIR, /^\d{2}_[a-z0-9_]+$/);
}

async function areas(): Promise<Array<{ name: string; area: AreaSeed }>> {
  return Promise.all(areaNames().map(async (name) => ({ name, area: (await importModule<{ seed: AreaSeed }>(DIR, name)).seed })));
}

/** Seeds every area whose tables are empty; answers the names of the areas seeded. */
export async function seedAreas(db: Kysely<Database>, opts: Omit<SeedContext, 'db'>): Promise<string[]> {
  mkdirSync(opts.uploadDir, { recursive: true });
  const seeded: string[] = [];
  for (const { name, area } of await areas()) {
    if (!(await area.isEmpty(db))) continue;
    // Asked again inside the transaction: a start running beside this one may have filled it meanwhile.
    const ran = await db.transaction().execute(async (trx) => {
      if (!(await area.isEmpty(trx))) return false;
      await area.run({ ...opts, db: trx });
      // Seeds write their rows in bulk: the running totals and the catalogue's index follow in the same transaction.
      await rebuildFigures(trx);
      await indexCourseSearch(trx);
      return true;
    });
    if (ran) seeded.push(name);
  }
  return seeded;
}

/** True when the table has no rows. */
export async function tableEmpty(db: Kysely<Database>, table: keyof Database): Promise<boolean> {
  const row = await db.selectFrom(table).select((eb) => eb.lit(1).as('one')).limit(1).executeTakeFirst();
  return row === undefined;
}

export interface DemoUser {
  id: number;
  companyId: number;
  departmentId: number | null;
  positionId: number | null;
}

/** The demo accounts by mobile number, for the seeds of later areas. */
export async function demoUsers(db: Kysely<Database>): Promise<Record<DemoMobile, DemoUser>> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'company_id', 'department_id', 'position_id'])
    .where(
      'mobile',
      'in',
      DEMO_USERS.map((u) => u.mobile),
    )
    .execute();
  const out = {} as Record<DemoMobile, DemoUser>;
  for (const r of rows) out[r.mobile as DemoMobile] = { id: r.id, companyId: r.company_id, departmentId: r.department_id, positionId: r.position_id };
  for (const u of DEMO_USERS) if (!out[u.mobile]) throw new Error(`demo account ${u.mobile} is missing: seed the company first`);
  return out;
}

/** The demo accounts, and whether the demo password still opens each of them. */
export async function demoAccounts(db: Kysely<Database>, demoPassword: string): Promise<{ mobile: string; name: string; company: string; demoPassword: boolean }[]> {
  const rows = await db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select(['users.mobile', 'users.name', 'users.password_hash', 'companies.name as company'])
    .where(
      'users.mobile',
      'in',
      DEMO_USERS.map((u) => u.mobile),
    )
    .orderBy('users.id')
    .execute();
  return Promise.all(rows.map(async (r) => ({ mobile: r.mobile, name: r.name, company: r.company, demoPassword: await verifyPassword(r.password_hash, demoPassword) })));
}
