import type { Db } from '../../db/index.js';
import { fail, ok } from '../../reply.js';
import type { ContentModel } from '../content-models.js';

export const PRICE_MODEL = 'feept';

const prices = (db: Db) => db.selectFrom('service_prices').select(['position as id', 'service', 'name', 'money']).orderBy('position');

/** The platform's price of each paid service: lawyer's letter, drafting, meeting, phone, text, in that order. */
export const priceModel: ContentModel = {
  async list(db) {
    return ok(await prices(db).execute());
  },
  async find(db, id) {
    const row = await prices(db).where('position', '=', id).executeTakeFirst();
    return row ? ok(row) : fail('价格不存在');
  },
};
