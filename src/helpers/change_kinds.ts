// The kinds of record a league change may concern, as the screens ask for them. Kept apart from
// the change stream so that tests and tools can read the list without React Native.
export const CHANGE_KINDS = [
  'games',
  'meets',
  'tournaments',
  'standings',
  'livestreams',
  'media',
] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];
