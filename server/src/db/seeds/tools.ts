import { regionNames } from '../../reference/regions.js';
import { ensureProfile } from '../../records/lawyer-profiles.js';
import { ORDER_KIND, STATE, STATUS } from '../../reference/orders.js';
import type { SeedContext } from './context.js';

const HOUR = 3600_000;

function cityId(name: string): number {
  for (const [id, city] of regionNames) if (city === name) return id;
  throw new Error(`no city named ${name}`);
}

/** Where the demo lawyers practise and for how long, in the order they were made. */
const practice: [years: number, city: string][] = [[8, '北京市'], [12, '上海市'], [5, '广州市'], [15, '成都市'], [3, '杭州市']];

/** Reviews of this week's orders: lawyer (by position), stars. */
const reviews: [lawyer: number, star: number][] = [[0, 5], [0, 4], [1, 5], [2, 3], [2, 5], [2, 5]];

/** The demo lawyers' practice facts, and reviewed orders so that this week's rankings have rows. */
export async function seedTools({ db, clients, now }: SeedContext): Promise<void> {
  const lawyers = await db.selectFrom('users').select('id').where('type', '=', 2).orderBy('id').execute();
  for (const [index, lawyer] of lawyers.entries()) {
    const [years, city] = practice[index % practice.length]!;
    await ensureProfile(db, lawyer.id);
    await db.updateTable('lawyer_profiles').set({ work_year: years, addrid: cityId(city) }).where('user_id', '=', lawyer.id).execute();
  }
  for (const [index, [position, star]] of reviews.entries()) {
    const lawyer = lawyers[position];
    if (!lawyer) continue;
    await db.insertInto('orders').values({
      orderno: `R${String(now).slice(-8)}${String(index).padStart(3, '0')}`,
      client_id: clients[index % clients.length]!, lawyer_id: lawyer.id, type: ORDER_KIND.text, status: STATUS.reviewed, state: STATE.serving,
      sover: 1, uover: 1, after: 0, is_urgent: 0, money: '50.00', content: '想了解一下合同违约的处理方式。',
      created_at: now - (index + 1) * HOUR, star, review: star >= 4 ? '律师回复及时，解答很专业。' : '回答还可以再详细一些。',
    }).execute();
  }
}
