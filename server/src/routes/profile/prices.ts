import type { Db } from '../../db/index.js';
import { withFields } from '../../form.js';
import { fail, ok } from '../../reply.js';
import type { ContentModel } from '../../registry-types.js';

export const PRICE_MODEL = 'feept';

const prices = (db: Db) => db.selectFrom('service_prices').select(['position as id', 'service', 'name', 'money']).orderBy('position');

/** The platform's price of each paid service: lawyer's letter, drafting, meeting, phone, text, in that order. */
export const priceModel: ContentModel = {
  list: withFields({}, async (_form, db: Db) => ok(await prices(db).execute())),
  find: withFields({}, async (_form, db: Db, id: number) => {
    const row = await prices(db).where('position', '=', id).executeTakeFirst();
    return row ? ok(row) : fail('价格不存在');
  }),
};
