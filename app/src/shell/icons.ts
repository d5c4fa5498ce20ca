/** Line icons of the app, drawn on a 24-unit square. */
export const icons = {
  message: 'M4 5h16v11H8l-4 4z',
  workbench: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  news: 'M5 4h14v16H5zM8 8h8M8 12h8M8 16h5',
  find: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M15.5 8.5l-2 5-5 2 2-5z',
  me: 'M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8M4 21c1-4 4-6 8-6s7 2 8 6',
  free: 'M4 6h16v10H9l-5 4zM8 10h8',
  picture: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01',
  phone: 'M6 3h4l2 5-3 2a11 11 0 0 0 5 5l2-3 5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 4 5a2 2 0 0 1 2-2',
  meet: 'M5 5h14v15H5zM5 10h14M9 3v4M15 3v4',
  letter: 'M3 6h18v12H3zM3 6l9 7 9-7',
  document: 'M6 3h9l4 4v14H6zM15 3v4h4M9 12h7M9 16h7',
  cases: 'M4 8h16v11H4zM9 8V5h6v3M4 13h16',
  post: 'M4 20l4-1 11-11-3-3L5 16zM14 6l3 3',
  contract: 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h3',
  company: 'M4 20V8l8-4 8 4v12M9 20v-5h6v5M8 10h.01M12 10h.01M16 10h.01',
  soon: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 7v5l3 3',
  lock: 'M6 11h12v9H6zM9 11V8a3 3 0 0 1 6 0v3',
  rank: 'M6 20V12M12 20V6M18 20v-5',
} as const;

/**
 * The union of the table's keys, so a misspelled icon name does not compile and a new icon needs
 * only its entry above. Renaming or removing a key breaks its users at compile time, among them
 * the paid services, which name 'picture', 'phone', 'meet', 'document' and 'letter'.
 */
export type IconName = keyof typeof icons;
