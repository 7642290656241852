/*
 * Inserts both companies, then the departments and positions of each, then the demo accounts that
 * belong to it. The order follows the ids: a company's id goes into its departments and positions,
 * and all three ids go into its users. Everything runs on the transaction it is handed, so a
 * failed insert leaves no half-filled company.
 */
import { hashPassword } from '../../passwords.ts';
import { DAY, DEMO_COMPANY, DEMO_USERS, OTHER_COMPANY, tableEmpty, type AreaSeed } from '../seed.ts';

/**
 * Keys must match the company values in DEMO_USERS: an account whose company is not listed here is
 * not inserted, and demoUsers throws later.
 */
const ORGANISATION: Record<string, { departments: string[]; positions: string[] }> = {
  [DEMO_COMPANY]: {
    departments: ['生产部', '质量部', '安全环保部', '设备部', '人力资源部'],
    positions: ['操作工', '班组长', '质检员', '安全员', '设备工程师'],
  },
  // A second, small company: everything the first one keeps to itself is tried from here.
  [OTHER_COMPANY]: { departments: ['仓储部'], positions: ['仓管员'] },
};

/** Companies, their departments and positions, and the accounts that can sign in. */
export const seed: AreaSeed = {
  isEmpty: (db) => tableEmpty(db, 'users'),
  async run({ db, demoPassword, now }) {
    const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(demoPassword)));
    for (const [companyName, org] of Object.entries(ORGANISATION)) {
      const company = await db.insertInto('companies').values({ name: companyName }).returning('id').executeTakeFirstOrThrow();
      // The place in the list becomes sort. Names must differ within one company, as the map keeps
      // one id per name.
      const ids = async (table: 'departments' | 'positions', names: string[]): Promise<Map<string, number>> => {
        const rows = await db
          .insertInto(table)
          .values(names.map((name, sort) => ({ company_id: company.id, name, sort })))
          .returning(['id', 'name'])
          .execute();
        return new Map(rows.map((r) => [r.name, r.id]));
      };
      const departments = await ids('departments', org.departments);
      const positions = await ids('positions', org.positions);
      // Goes through all accounts so that i stays in step with hashes: the second company's
      // account is at index 2 and takes hashes[2].
      for (const [i, u] of DEMO_USERS.entries()) {
        if (u.company !== companyName) continue;
        await db
          .insertInto('users')
          .values({
            company_id: company.id,
            department_id: departments.get(u.department) ?? null,
            position_id: positions.get(u.position) ?? null,
            mobile: u.mobile,
            password_hash: hashes[i],
            name: u.name,
            nickname: u.nickname,
            avatar: '',
            created_at: now - 400 * DAY,
          })
          .execute();
      }
    }
  },
};
