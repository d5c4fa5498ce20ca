/*
 * Puts seven contract templates into the store, each with its own generated PDF and one shared
 * sample picture. Uploads are stored before the template row, and the row before its picture link
 * and ownership grant, since the later rows carry the ids of the earlier ones. The contract
 * categories must already exist.
 */
import { grantContract, OWNED_BY } from '../../records/contract-ownership.js';
import { documentsFolder, store, uploadsFolder } from '../../records/uploads.js';
import type { SeedContext } from './context.js';
import { DEMO_PICTURE } from './detail.js';

/** A one-page PDF with a line of text, its cross-reference table computed. */
export function onePagePdf(line: string): Buffer {
  // `line` goes into a PDF string as it stands, so it must be plain Latin text without parentheses
  // or backslashes.
  const text = `BT /F1 18 Tf 72 760 Td (${line}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  // Each offset is taken before its object is appended, so the objects must be handled in order.
  // The header is 9 characters long, so object 1 starts at 9 and object 2 at 58. String positions
  // serve as byte positions because latin1 writes one byte per character.
  const offsets = objects.map((object, i) => {
    const at = body.length;
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  const xref = body.length;
  // Every entry must be exactly 20 bytes, which is why a space stands before each newline.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * Prices are in fen: 1990 is 19.90 yuan. A category title that is not in the table falls back to
 * category id 1.
 */
const templates: [name: string, category: string, fen: number, content: string][] = [
  ['劳动合同（固定期限）', '劳动用工', 1990, '<p>适用于用人单位与劳动者订立固定期限劳动合同，包含试用期、工作内容、劳动报酬、社会保险和解除条款。</p>'],
  ['房屋租赁合同', '房屋租赁', 990, '<p>住宅出租使用，约定租金、押金、维修责任和提前退租的处理。</p>'],
  ['借款合同（个人之间）', '借款担保', 500, '<p>自然人之间借款使用，写明借款金额、利率、还款期限和违约责任。</p>'],
  ['股权转让协议', '公司股权', 5000, '<p>有限责任公司股东之间或向外转让股权使用，含转让价款、交割和陈述保证条款。</p>'],
  ['离婚协议书', '婚姻家事', 2990, '<p>协议离婚使用，约定子女抚养、财产分割和债务承担。</p>'],
  ['货物买卖合同', '买卖合同', 1500, '<p>企业之间货物买卖使用，含质量标准、交付验收、付款方式与违约责任。</p>'],
  ['建设工程施工合同', '建设工程', 8800, '<p>发包人与承包人订立施工合同使用，含工期、工程款支付、质量保修条款。</p>'],
];

/** Templates of the store, each with a sample picture and a document; the demo lawyer published one. */
export async function seedContracts({ db, settings, lawyerId, now }: SeedContext): Promise<void> {
  const categories = new Map((await db.selectFrom('contract_categories').select(['id', 'title']).execute()).map((row) => [row.title, row.id]));
  const picture = await store(db, uploadsFolder(settings.uploadDir), { data: DEMO_PICTURE },
    { kind: 'picture', ext: 'png', mime: 'image/png', originalName: '合同样张.png', ownerId: null, attachedAt: now });
  for (const [index, [name, category, fen, content]] of templates.entries()) {
    const publisher = index === 0 ? lawyerId : null;
    const document = await store(db, documentsFolder(settings.dataDir), { data: onePagePdf(`Contract template ${index + 1}`) },
      { kind: 'document', ext: 'pdf', mime: 'application/pdf', originalName: `${name}.pdf`, ownerId: publisher, attachedAt: now });
    const made = await db.insertInto('contracts').values({
      category_id: categories.get(category) ?? 1, name, money_fen: fen, content, file_id: document.id, publisher_id: publisher, created_at: now - index * 3600_000,
    }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('contract_pictures').values({ contract_id: made.id, upload_id: picture.id, position: 0 }).execute();
    if (publisher !== null) await grantContract(db, publisher, made.id, OWNED_BY.publisher);
  }
}
