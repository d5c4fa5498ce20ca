/** A choice of a drop-down filter: the value sent and the label shown once chosen. */
export interface Choice {
  value: number;
  label: string;
}

/** What each filter of a list stands at: the value it sends and the label its heading shows. */
export type Chosen<K extends string> = Record<K, Choice>;

/** The form fields a list sends for its filters. */
export function filterFields<K extends string>(chosen: Chosen<K>): Record<K, number> {
  return Object.fromEntries(Object.entries<Choice>(chosen).map(([key, choice]) => [key, choice.value])) as Record<K, number>;
}
