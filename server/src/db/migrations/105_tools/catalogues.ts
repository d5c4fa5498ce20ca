/*
 * Turns two line-based texts into catalogue rows, one of causes of action and one of criminal
 * charges, each with an HTML explanation. Both parsers read from top to bottom and remember the
 * last heading, which applies to the lines after it. Ids and sort values are positions in the
 * text, so a line inserted in the middle renumbers those after it. Whatever a line leaves out is
 * worked out from its name, its article number or its part.
 */
import { ANYOU_DATA } from './anyou-data.js';
import { ZUIM_DATA } from './zuim-data.js';

export interface CatalogueEntry {
  id: number;
  name: string;
  content: string;
  sort: number;
}

export interface AnyouCategory {
  id: number;
  title: string;
  sort: number;
}

export interface AnyouEntry extends CatalogueEntry {
  category_id: number;
}

/**
 * The position of a character is its value, so 零 must stay first.
 */
const DIGITS = '零一二三四五六七八九';

/** 1 to 999 in Chinese numerals, as article numbers are written. */
export function chineseNumber(n: number): string {
  const hundreds = Math.floor(n / 100);
  const tens = Math.floor((n % 100) / 10);
  const ones = n % 10;
  let out = hundreds > 0 ? `${DIGITS[hundreds]}百` : '';
  // A leading ten is written without 一, but not after a hundred: 15 is 十五, 115 is 一百一十五. A gap
  // between hundreds and ones is filled with 零, so 105 is 一百零五. Zero gives empty text.
  if (tens > 0) out += hundreds === 0 && tens === 1 ? '十' : `${DIGITS[tens]}十`;
  else if (hundreds > 0 && ones > 0) out += '零';
  if (ones > 0) out += DIGITS[ones];
  return out;
}

/** "133-1" → 第一百三十三条之一. */
export function articleName(article: string): string {
  // Without a hyphen `sub` is undefined and the suffix is left out: "133" gives 第一百三十三条.
  const [main, sub] = article.split('-');
  return `第${chineseNumber(Number(main))}条${sub ? `之${chineseNumber(Number(sub))}` : ''}`;
}

const paragraph = (label: string, body: string) => `<p><strong>${label}：</strong>${body}</p>`;

function lines(data: string): string[] {
  return data.split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

/** The explanation of a cause of action that the catalogue gives no definition for, from its name. */
export function definitionFromName(name: string): string {
  // The tests run from special to general and the first match wins, so their order matters. 公益诉讼
  // also ends in 诉讼, 损害责任 in 责任, and 抵押权 in 权; put later, the special wording would never be
  // reached.
  const core = name.replace(/纠纷$/, '');
  if (name.startsWith('申请')) return `当事人依法向人民法院${name}的案件，由人民法院依照相应程序审查处理。`;
  if (name.startsWith('确认不侵害')) return `权利人发出侵权警告后既不撤回警告也不起诉，被警告人请求人民法院${core}引起的纠纷。`;
  if (name.endsWith('公益诉讼')) return `法律规定的机关和有关组织、人民检察院对损害社会公共利益的行为提起的${name}。`;
  if (name.endsWith('诉讼') || name.endsWith('之诉')) return `当事人依照民事诉讼法的规定提起的${name}。`;
  // For 买卖合同纠纷 the core is 买卖合同, so the sentence does not say 纠纷 twice.
  if (name.endsWith('合同纠纷')) return `当事人之间因${core}的订立、效力、履行、变更、解除或者违约责任发生争议引起的纠纷。`;
  if (name.endsWith('权属、侵权纠纷')) {
    const right = name.replace(/权属、侵权纠纷$/, '');
    return `就${right}的归属发生争议，或者${right}受到侵害，请求确认权利或者停止侵害、赔偿损失引起的纠纷。`;
  }
  if (name.endsWith('权属纠纷')) return `就${name.replace(/权属纠纷$/, '')}的归属发生争议，请求确认权利人引起的纠纷。`;
  // Must stay ahead of the test for names ending in 权, which would also match the core of a name
  // such as 侵害商标权纠纷.
  if (name.startsWith('侵害')) return `因${core}，权利人请求侵权人停止侵害、赔偿损失引起的纠纷。`;
  if (/(抵押权|质权)$/.test(core)) return `债务人不履行到期债务或者发生约定的实现担保物权的情形，就${core}的设立、效力、担保范围或者实现发生争议引起的纠纷。`;
  if (core.endsWith('损害责任')) return `因${core.replace(/损害责任$/, '')}造成人身或者财产损害，受害人请求责任人承担侵权责任引起的纠纷。`;
  if (core.endsWith('责任')) return `就${core.replace(/责任$/, '')}应当承担的民事责任发生争议，受害人请求其承担责任引起的纠纷。`;
  if (core.endsWith('权')) return `就${core}的取得、行使或者受到侵害发生争议引起的纠纷。`;
  return `当事人之间就${core}发生争议引起的纠纷。`;
}

const LIMITATION = '向人民法院请求保护民事权利的诉讼时效期间一般为三年，自权利人知道或者应当知道权利受到损害以及义务人之日起计算；法律另有规定的，依照其规定（《中华人民共和国民法典》第一百八十八条）。';
const LABOUR_LIMITATION = '劳动争议申请仲裁的时效期间为一年，从当事人知道或者应当知道其权利被侵害之日起计算（《中华人民共和国劳动争议调解仲裁法》第二十七条）。';

/** The note on time limits of each part, by its title; parts without one have no time limit to note. */
const partNotes: Record<string, string> = {
  人格权纠纷: '停止侵害、排除妨碍、消除危险、消除影响、恢复名誉、赔礼道歉请求权不适用诉讼时效；请求赔偿损失的，适用民法典关于诉讼时效的规定。',
  '劳动争议、人事争议': LABOUR_LIMITATION,
};

/**
 * Parts listed here get no time limit note at all, rather than the general one.
 */
const undatedParts = new Set(['非讼程序案件案由', '特殊诉讼程序案件案由']);

export function anyouCatalogue(): { categories: AnyouCategory[]; entries: AnyouEntry[] } {
  const categories: AnyouCategory[] = [];
  const entries: AnyouEntry[] = [];
  // A new part does not clear the group, so entries placed directly after a `## ` line take the
  // title and basis of the group before it.
  let group = { title: '', basis: '' };
  for (const line of lines(ANYOU_DATA)) {
    if (line.startsWith('## ')) {
      // The id is worked out before the push, so the first part gets 1.
      categories.push({ id: categories.length + 1, title: line.slice(3), sort: categories.length + 1 });
      continue;
    }
    if (line.startsWith('# ')) {
      const [title = '', basis = ''] = line.slice(2).split('|');
      group = { title, basis };
      continue;
    }
    const part = categories[categories.length - 1];
    if (!part) throw new Error(`cause of action before any part: ${line}`);
    // Only the first two pieces are used, so a definition must not contain "=" itself. Without "="
    // the definition is undefined and is made from the name.
    const [name = '', definition] = line.split('=');
    // A group titled like its part is shown once; otherwise both appear as part › group.
    const place = group.title === part.title ? part.title : `${part.title} › ${group.title}`;
    // A note of the part's own comes first, then none for undated parts, then the general one. An
    // empty note drops the paragraph below.
    const note = partNotes[part.title] ?? (undatedParts.has(part.title) ? '' : LIMITATION);
    const content = [
      paragraph('所属类别', place),
      paragraph('释义', definition ?? definitionFromName(name)),
      paragraph('法律依据', group.basis),
      note ? paragraph('时效提示', note) : '',
    ].join('');
    entries.push({ id: entries.length + 1, category_id: part.id, name, content, sort: entries.length + 1 });
  }
  return { categories, entries };
}

/** Chapters of the special provisions of the Criminal Law: title and the last article of each. */
const chapters: [title: string, lastArticle: number][] = [
  ['危害国家安全罪', 113], ['危害公共安全罪', 139], ['破坏社会主义市场经济秩序罪', 231],
  ['侵犯公民人身权利、民主权利罪', 262], ['侵犯财产罪', 276], ['妨害社会管理秩序罪', 367],
  ['危害国防利益罪', 381], ['贪污贿赂罪', 396], ['渎职罪', 419], ['军人违反职责罪', 451],
];

const subjects: Record<string, string> = {
  o: '特殊主体，即国家工作人员',
  n: '特殊主体，即国家机关工作人员',
  s: '特殊主体，即司法工作人员',
  c: '特殊主体，即公司、企业或者其他单位的工作人员',
  j: '特殊主体，即刑法第四百五十条规定的军人',
};
const GENERAL_SUBJECT = '一般主体，即已满十六周岁、具有刑事责任能力的自然人；条文对行为人的身份或者单位犯罪另有规定的，依照其规定';

/** Charges for which a person aged fourteen to sixteen is also criminally liable, with the limit where there is one. */
const youthLiable: Record<string, string> = {
  故意杀人罪: '', 故意伤害罪: '致人重伤或者死亡的', 强奸罪: '', 抢劫罪: '', '走私、贩卖、运输、制造毒品罪': '贩卖毒品的',
  放火罪: '', 爆炸罪: '', 投放危险物质罪: '',
};

function youthNote(name: string): string {
  // Empty text means liable without a limit, while undefined means not listed, so the two must be
  // kept apart. `hasOwn` keeps names inherited from the object prototype out of the lookup.
  const limit = Object.hasOwn(youthLiable, name) ? youthLiable[name] : undefined;
  return limit === undefined ? '' : `；已满十四周岁不满十六周岁的人${limit || '犯本罪的'}，也应当负刑事责任（刑法第十七条）`;
}

function chapterOf(article: number): { number: number; title: string } {
  // Takes the first chapter whose last article is not below the number, so the list must stay in
  // ascending order. Article 133 passes 113, stops at 139 and gives chapter 2. Beyond 451 nothing
  // matches, and the result is number 0 with an empty title.
  const index = chapters.findIndex(([, last]) => article <= last);
  const [title] = chapters[index] ?? ['', 0];
  return { number: index + 1, title };
}

export function zuimCatalogue(): CatalogueEntry[] {
  const entries: CatalogueEntry[] = [];
  let heading = { title: '', object: '' };
  for (const line of lines(ZUIM_DATA)) {
    if (line.startsWith('# ')) {
      const [title = '', object = ''] = line.slice(2).split('|');
      heading = { title, object };
      continue;
    }
    // Fields are article, name, marks and conduct; missing ones become empty, and a "|" within the
    // conduct would cut it short.
    const [article = '', name = '', marks = '', conduct = ''] = line.split('|');
    // Only the main number decides the chapter: "133-1" is looked up as 133.
    const chapter = chapterOf(Number(article.split('-')[0]));
    // Charges filed directly under a chapter have its title as heading, which is then not
    // repeated.
    const section = heading.title === chapter.title ? '' : `，${heading.title}`;
    // The "f" tells negligence from intent and is taken out before the lookup, so "nf" finds the
    // same subject as "n". What remains must be exactly one key; anything else, including no mark,
    // gets the general subject.
    const subject = (subjects[marks.replace('f', '')] ?? GENERAL_SUBJECT) + youthNote(name);
    const content = [
      paragraph('法律依据', `《中华人民共和国刑法》${articleName(article)}（分则第${chineseNumber(chapter.number)}章 ${chapter.title}${section}）`),
      paragraph('客体', `${heading.object}`),
      paragraph('客观方面', `${conduct}`),
      paragraph('主体', subject),
      paragraph('主观方面', marks.includes('f') ? '过失' : '故意'),
    ].join('');
    // Numbering runs through all chapters, and headings do not count.
    entries.push({ id: entries.length + 1, name, content, sort: entries.length + 1 });
  }
  return entries;
}
