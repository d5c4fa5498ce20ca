import type { Db } from '../../db/index.js';
import { withFields } from '../../form.js';
import { yuan } from '../../money.js';
import { fail, ok } from '../../reply.js';
import type { ContentModel } from '../../registry-types.js';

const notFound = withFields({}, async () => fail('记录不存在'));

/** "vip": the membership prices, 4 the basic edition and 3 the advanced one. */
export const vipModel: ContentModel = {
  list: withFields({}, async (_form, db: Db) => {
    const rows = await db.selectFrom('vip_prices').select(['id', 'name', 'money_fen']).orderBy('id').execute();
    return ok(rows.map((row) => ({ id: row.id, name: row.name, money: yuan(row.money_fen) })));
  }),
  find: notFound,
};

/** "Feeserver": the paid services a membership includes free pieces of. */
export const freeServiceModel: ContentModel = {
  list: withFields({}, async (_form, db: Db) => {
    const rows = await db.selectFrom('free_services').selectAll().orderBy('id').execute();
    return ok(rows.map((row) => ({ id: row.id, name: row.name, money: yuan(row.money_fen), jichu: row.jichu, gaoji: row.gaoji })));
  }),
  find: notFound,
};

/** "feebili": the platform's share of each kind of income, in percent. */
export const feeRatioModel: ContentModel = {
  list: withFields({}, async (_form, db: Db) => ok(await db.selectFrom('fee_ratios').select(['name', 'bili']).orderBy('id').execute())),
  find: notFound,
};
