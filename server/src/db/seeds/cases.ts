/*
 * Seeds case sources and the bids on them, so that lists and outcomes have something to show.
 * seedCases first completes sources that have no deadline yet, then adds two more lawyers and the
 * specialties, inserts the listed sources and bids on some of them by position. Last come the
 * sources where a lawyer was already chosen. City and case kind are written as names and turned
 * into ids through the reference maps.
 */
import { caseTypeNames } from '../../reference/case-types.js';
import { regionNames } from '../../reference/regions.js';
import { CLOSED, COMPLETED, CONCLUDED, insertSource } from '../../records/case-sources.js';
import type { SeedContext } from './context.js';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Walks the map and returns the first id whose name matches exactly. A misspelled name throws and
 * stops the seed instead of storing a wrong id.
 */
function idOfName(names: Map<number, string>, name: string): number {
  for (const [id, entry] of names) if (entry === name) return id;
  throw new Error(`no entry named ${name}`);
}
const city = (name: string) => idOfName(regionNames, name);
const kind = (name: string) => idOfName(caseTypeNames, name);

interface DemoSource {
  type: number;
  status: number;
  city: string;
  kind: string;
  price: number;
  margin: number;
  /** Deadline, days from now (negative: passed). */
  days: number;
  /** Posted, days ago. */
  age: number;
  content: string;
}

/**
 * Order matters: seedCases places bids by index into this list (0, 2, 11 and 13), so an entry
 * inserted in the middle would move them to other sources.
 */
const sources: DemoSource[] = [
  { type: 0, status: 1, city: '广州市', kind: '合同纠纷', price: 200000, margin: 2000, days: 6, age: 0.2, content: '货款纠纷，对方收货后拒不付款，约二十万元，需要律师代理诉讼。' },
  { type: 0, status: 1, city: '深圳市', kind: '劳动纠纷', price: 60000, margin: 500, days: 4, age: 0.5, content: '公司违法解除劳动合同，要求支付赔偿金，寻找劳动仲裁律师。' },
  { type: 0, status: 1, city: '北京市', kind: '婚姻家庭', price: 1500000, margin: 5000, days: 10, age: 1, content: '协议离婚不成，涉及两套房产和公司股权分割，需律师全程代理。' },
  { type: 0, status: 1, city: '上海市', kind: '房产纠纷', price: 3200000, margin: 8000, days: 8, age: 1.5, content: '二手房买卖，卖方收定金后反悔不卖，要求继续履行合同。' },
  { type: 0, status: 1, city: '杭州市', kind: '知识产权', price: 500000, margin: 3000, days: 12, age: 2, content: '网店商品图片和商标被同行盗用，希望律师发函并起诉索赔。' },
  { type: 0, status: 1, city: '成都市', kind: '交通事故', price: 180000, margin: 1000, days: 5, age: 2.5, content: '家人被货车撞伤住院，对方保险公司理赔金额过低，需律师协助。' },
  { type: 0, status: 1, city: '武汉市', kind: '债权债务', price: 80000, margin: 800, days: 3, age: 3, content: '朋友借款八万元有借条和转账记录，到期拒不归还。' },
  { type: 0, status: 1, city: '南京市', kind: '公司法务', price: 1000000, margin: 6000, days: 15, age: 3.5, content: '创业公司需要常年法律顾问，审核合同并处理股东协议。' },
  { type: 0, status: 1, city: '西安市', kind: '刑事辩护', price: 0, margin: 10000, days: 7, age: 4, content: '家属涉嫌帮助信息网络犯罪被刑事拘留，寻找刑辩律师会见。' },
  { type: 0, status: 1, city: '重庆市', kind: '工伤赔偿', price: 120000, margin: 1200, days: 9, age: 4.5, content: '工地摔伤已认定工伤，单位不配合申请伤残等级鉴定。' },
  { type: 0, status: 1, city: '苏州市', kind: '继承纠纷', price: 2600000, margin: 4000, days: 11, age: 5, content: '父亲去世未留遗嘱，兄妹对房产和存款分配有争议。' },
  { type: 1, status: 1, city: '长沙市', kind: '人身损害', price: 50000, margin: 0, days: 20, age: 0.8, content: '独居老人被电动车撞伤，肇事者逃逸，发起互助寻求律师公益代理。' },
  { type: 2, status: 1, city: '郑州市', kind: '征地拆迁', price: 300000, margin: 0, days: 25, age: 1.2, content: '村民集体土地被违法征收，众筹律师费提起行政诉讼。' },
  { type: 0, status: 3, city: '天津市', kind: '物业纠纷', price: 20000, margin: 200, days: -2, age: 9, content: '物业公司长期不维修电梯却催缴物业费，业主委员会寻找律师。' },
  { type: 2, status: 3, city: '青岛市', kind: '金融证券', price: 800000, margin: 0, days: -5, age: 20, content: '投资理财平台爆雷，投资人众筹律师费维权。' },
];

/** Case sources of every kind and status, other lawyers who bid, and the demo lawyer's bids in each outcome. */
export async function seedCases({ db, lawyerId, clients, now }: SeedContext): Promise<void> {
  // sources made before this seed ran get a value, a deadline and a place: open ones a deadline ahead
  const earlier = { price: 200000, maxprice: 200000, margin: 2000, region_id: city('北京市'), ajcate_id: kind('合同纠纷'), xq: '诉讼代理' };
  // This must run before the next update. It gives open sources a deadline five days ahead, so
  // they no longer match `deadline = 0`, and the second update reaches just the remaining ones,
  // whose deadline becomes 19 days past. Swapped, the open ones would get a passed deadline too.
  await db.updateTable('case_sources').set({ ...earlier, deadline: now + 5 * DAY }).where('deadline', '=', 0).where('status', '=', 1).execute();
  await db.updateTable('case_sources').set({ ...earlier, deadline: now - 19 * DAY }).where('deadline', '=', 0).execute();

  const others: number[] = [];
  for (const [index, name] of ['李华', '王芳'].entries()) {
    const other = await db.insertInto('users').values({
      phone: `1370000${String(2000 + index)}`, password_hash: '', type: 2, name, icon: '', vip: 1, created_at: now - 300 * DAY,
    }).returning('id').executeTakeFirstOrThrow();
    others.push(other.id);
  }
  // The place of a name in its list is stored as its position, starting from 0.
  const specialties: [number, string[]][] = [[lawyerId, ['合同纠纷', '婚姻家庭', '劳动纠纷']], [others[0]!, ['刑事辩护', '债权债务']], [others[1]!, ['房产纠纷']]];
  for (const [lawyer, names] of specialties) {
    await db.insertInto('lawyer_specialties').values(names.map((name, position) => ({ lawyer_id: lawyer, ajcate_id: kind(name), position }))).execute();
  }

  const ids: number[] = [];
  for (const [index, source] of sources.entries()) {
    // The last argument is the posting time, while the deadline counts from `now`: age 9 with days
    // -2 means posted nine days ago and expired two days ago.
    const id = await insertSource(db, {
      client: clients[index % clients.length]!, type: source.type, price: source.price, margin: source.margin,
      deadline: now + source.days * DAY, content: source.content, ajid: kind(source.kind), addrid: city(source.city),
    }, now - source.age * DAY);
    // insertSource is given no status, so any status other than 1 is set afterwards.
    if (source.status !== 1) await db.updateTable('case_sources').set({ status: source.status }).where('id', '=', id).execute();
    ids.push(id);
  }
  // `ago` is in hours while a source's age is in days, so keep it below age * 24 or the bid
  // predates its source. The first source is 0.2 days old, 4.8 hours, and its bids are 2 and 1
  // hours old.
  const bid = (caseId: number, lawyer: number, price: number, status: number, ago: number) =>
    db.insertInto('bids').values({ case_id: caseId, lawyer_id: lawyer, price: String(price), status, created_at: now - ago * HOUR }).execute();
  await bid(ids[0]!, others[0]!, 8000, 0, 2);
  await bid(ids[0]!, others[1]!, 9500, 0, 1);
  await bid(ids[2]!, others[1]!, 30000, 0, 10);
  await bid(ids[11]!, others[0]!, 0, 0, 6);
  // a bid waiting on a source the client closed
  await bid(ids[13]!, lawyerId, 1500, 0, 150);

  // Makes a source with two rival bids, one from the demo lawyer and one from the first other
  // lawyer. `chosen` is a user id: that lawyer's bid gets status 1, the rival's 2. With age 12 the
  // source was posted 288 hours ago, the bids followed 12 and 20 hours later, and the deadline
  // passed seven days ago, five days after posting.
  const concluded = async (content: string, chosen: number, status: number, age: number) => {
    const id = await insertSource(db, {
      client: clients[(age + 3) % clients.length]!, type: 0, price: 150000, margin: 1500, deadline: now - (age - 5) * DAY,
      content, ajid: kind('合同纠纷'), addrid: city('广州市'),
    }, now - age * DAY);
    await db.updateTable('case_sources').set({ status }).where('id', '=', id).execute();
    await bid(id, lawyerId, 6000, chosen === lawyerId ? 1 : 2, age * 24 - 12);
    await bid(id, others[0]!, 5500, chosen === others[0] ? 1 : 2, age * 24 - 20);
  };
  // The demo lawyer wins the first and third and loses the second, which, with the waiting bid
  // above, covers bid statuses 0, 1 and 2.
  await concluded('装修合同纠纷，施工方偷工减料，要求返工并赔偿。', lawyerId, CONCLUDED, 12);
  await concluded('建设工程款拖欠，分包商起诉总包追讨工程款。', others[0]!, CONCLUDED, 15);
  await concluded('股东出资纠纷，要求未实缴出资的股东补足出资。', lawyerId, COMPLETED, 40);
  // Runs last so that the sources just concluded are included. It matches by status alone, so it
  // also sets the views of such sources made elsewhere.
  await db.updateTable('case_sources').set({ views: 37 }).where('status', 'in', [CLOSED, CONCLUDED, COMPLETED]).execute();
}
