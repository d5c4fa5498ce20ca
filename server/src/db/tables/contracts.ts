import type { Generated } from 'kysely';

/** The categories of the contract store. */
export interface ContractCategoriesTable {
  id: Generated<number>;
  title: string;
  sort: Generated<number>;
}

/** A contract template of the store. */
export interface ContractsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  money_fen: number;
  /** Description, formatted markup. */
  content: string;
  /** The document, an upload; one template per document. */
  file_id: number;
  /** The lawyer who published it; null for the platform's own. */
  publisher_id: number | null;
  created_at: number;
}

/** Sample pictures of a template, in upload order. */
export interface ContractPicturesTable {
  contract_id: number;
  upload_id: number;
  position: number;
}

/** Who may download a template, and why: 1 bought, 2 taken free by a member, 3 published. */
export interface ContractOwnersTable {
  user_id: number;
  contract_id: number;
  source: number;
  created_at: number;
}

/** Free member downloads a lawyer has left; a lawyer without a row has the starting number. */
export interface ContractAllowancesTable {
  user_id: number;
  free_left: number;
}

export interface ContractsTables {
  contract_categories: ContractCategoriesTable;
  contracts: ContractsTable;
  contract_pictures: ContractPicturesTable;
  contract_owners: ContractOwnersTable;
  contract_allowances: ContractAllowancesTable;
}
