/*
 * Gives the demo lawyer a balance history in one transaction, so a failure leaves none of it
 * behind; orders must be seeded before if their income is to be credited here.
 */
import { creditBalance, creditIncome, INCOME, recordIncome } from '../../records/ledger.js';
import type { SeedContext } from './context.js';

const DAY = 24 * 3600_000;

/** A recharge and a gift; income older than two days has reached the balance, as settlement would do. */
export async function seedWallet({ db, lawyerId, clients, now }: SeedContext): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await creditBalance(trx, { userId: lawyerId, fen: 50_000, title: '账户充值', orderNumber: `R${String(now).slice(-10)}`, at: now - 20 * DAY });
    const gift = await recordIncome(trx, { lawyerId, clientId: clients[4]!, orderId: null, fen: 6600, kind: INCOME.gift, at: now - 3 * DAY });
    // Credited at once, so the query below, which takes only uncredited income, does not pick up
    // the gift a second time.
    await creditIncome(trx, gift, now - 3 * DAY);
    const settled = await trx.selectFrom('income').select(['id', 'created_at'])
      .where('lawyer_id', '=', lawyerId).where('credited', '=', 0).where('created_at', '<', now - 2 * DAY).execute();
    for (const income of settled) await creditIncome(trx, income.id, income.created_at + DAY);
  });
}
