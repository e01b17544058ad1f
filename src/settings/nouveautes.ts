/** What is new in this version, in the order the news screen shows it. */
export const nouveautes = [
  { key: 'Nouveaute1', text: 'Description nouveaute 1 - Description nouveaute 1.' },
  { key: 'Nouveaute2', text: 'Description nouveaute 2 - Description nouveaute 2.' },
  { key: 'Nouveaute3', text: 'Description nouveaute 3 - Description nouveaute 3.' },
] as const;
