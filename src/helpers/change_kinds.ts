// The kinds of record a league change may concern, as the screens ask for them; the service
// names the same list. Kept apart from the change stream so that the service, tests and tools
// can read it without React Native.
export const CHANGE_KINDS = [
  'games',
  'meets',
  'tournaments',
  'standings',
  'livestreams',
  'media',
] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];
