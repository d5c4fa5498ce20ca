/** A reference fee of the fee calculators, for one kind, region and case type. */
export interface FeeStandardsTable {
  /** 1 lawyer's fee, 2 litigation (acceptance) fee. */
  kind: number;
  /** First-level id of the region tree. */
  region_id: number;
  /** First-level id of the case-type tree. */
  ajcate_id: number;
  /** The answer, in yuan, as the calculators show it before "元". */
  fee: string;
  /** Where the figure comes from. */
  basis: string;
}

/** A group of the causes-of-action library. */
export interface AnyouCategoriesTable {
  id: number;
  title: string;
  sort: number;
}

/** A cause of action of civil cases, with its explanation (rich text). */
export interface AnyouTable {
  id: number;
  category_id: number;
  name: string;
  content: string;
  sort: number;
}

/** A criminal charge, with its explanation (rich text). */
export interface ZuimTable {
  id: number;
  name: string;
  content: string;
  sort: number;
}

export interface ToolsTables {
  fee_standards: FeeStandardsTable;
  anyou_categories: AnyouCategoriesTable;
  anyou: AnyouTable;
  zuim: ZuimTable;
}
