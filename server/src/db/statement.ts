/** A query's SQL and its bound values. */
export interface Statement {
  sql: string;
  parameters: readonly unknown[];
}
