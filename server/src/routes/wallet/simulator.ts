/*
 * Plays the client's side of a lawyer's income through two simulator routes. A gift is recorded as
 * income and credited at once, while the settlement route credits whatever income is still
 * waiting. Both go through `creditIncome`, and the `credited` column decides what the settlement
 * picks up, so a gift already credited is not found again.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../context.js';
import { matching, money, plain } from '../../form.js';
import { addNotice, NOTICE } from '../../notices.js';
import { fail, ok } from '../../reply.js';
import { clientAccount, lawyerAccount, PHONE, simulatorRoute } from '../../simulator.js';
import { creditIncome, INCOME, recordIncome } from '../../records/ledger.js';

/**
 * 100,000 yuan in fen; a gift of exactly this much is accepted.
 */
const MAX_GIFT_FEN = 100_000 * 100;
const giftFields = { client: matching(PHONE, '请填写客户手机号'), lawyer: plain(20), money: money('请填写正确的金额') };

export function walletSimulatorRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  /** A client sends the lawyer a gift: income that reaches the balance at once. */
  simulatorRoute(app, settings, '/dev/client/gift', giftFields, async ({ form }) => {
    const { client, money: fen } = form;
    const lawyerId = await lawyerAccount(db, form.lawyer);
    if (lawyerId === null) return fail('律师不存在');
    if (fen <= 0 || fen > MAX_GIFT_FEN) return fail('请填写正确的金额');
    // Tested before the client account is looked up, so a lawyer's phone is never used as a
    // client.
    if (await lawyerAccount(db, client)) return fail('该手机号是律师账号,不能送心意');
    const clientId = await clientAccount(db, client);
    // Income, credit and notice are stored together or not at all.
    await db.transaction().execute(async (trx) => {
      const income = await recordIncome(trx, { lawyerId, clientId, orderId: null, fen, kind: INCOME.gift });
      await creditIncome(trx, income);
      await addNotice(trx, { userId: lawyerId, kind: NOTICE.gift, memberId: clientId });
    });
    return ok(null, '心意已送出');
  });

  /** Settlement: every income of the lawyer not yet credited reaches the balance. */
  simulatorRoute(app, settings, '/dev/client/credit', { lawyer: plain(20) }, async ({ form }) => {
    const lawyerId = await lawyerAccount(db, form.lawyer);
    if (lawyerId === null) return fail('律师不存在');
    const credited = await db.transaction().execute(async (trx) => {
      const waiting = await trx.selectFrom('income').select('id').where('lawyer_id', '=', lawyerId).where('credited', '=', 0).execute();
      let count = 0;
      // Only incomes for which `creditIncome` reports a credit are counted.
      for (const income of waiting) if (await creditIncome(trx, income.id)) count += 1;
      return count;
    });
    return ok({ credited }, `已到账${credited}笔`);
  });
}
