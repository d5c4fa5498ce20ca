import { text, type Row } from '../shell/parse';

export interface ServiceRow {
  title: string;
  subtitle: string;
  /** Null for the row without a price. */
  unit: string | null;
}

/** The service rows of a lawyer's page; the n-th row's price is price-list entry 5 - n. */
export const SERVICES: ServiceRow[] = [
  { title: '图文咨询', unit: '元/次', subtitle: '通过图文、语音与律师在线沟通' },
  { title: '电话咨询', unit: '元/次', subtitle: '专业律师给您回电解答' },
  { title: '见面咨询', unit: '元/次', subtitle: '约定时间、地点、与律师见面详谈' },
  { title: '代写文书', unit: '元/份', subtitle: '找律师起草合同' },
  { title: '代写律师函', unit: '元/份', subtitle: '找律师发律师函' },
  { title: '支付律师费', unit: null, subtitle: '通过平台支付律师费，服务更有保障' },
];

/** Prices (`money`) in the order of the rows: the first five entries, last first; missing entries stay empty. */
export function servicePrices(list: Row[]): string[] {
  return SERVICES.map((service, index) => (service.unit === null ? '' : text(list[4 - index]?.money)));
}
