// Routes of the navigation stack and the parameters each screen is created with.
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

export type TournamentArg = { tournamentId?: number } | undefined;

export type RootStackParamList = {
  Splash: undefined;
  Follow: undefined;
  ScoresHome: TournamentArg;
  MeetsHome: TournamentArg;
  LiveHome: TournamentArg;
  MediaHome: TournamentArg;
  EventsHome: undefined;
  Standings: { tournamentId: number };
  NewsDetail: { title: string; body: string; coverImg: string; publishedAt: string };
};

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The section screens in the order of the section bar. */
export const SECTION_ROUTES = [
  'ScoresHome',
  'MeetsHome',
  'LiveHome',
  'MediaHome',
  'EventsHome',
] as const satisfies readonly (keyof RootStackParamList)[];

export type BarIndex = 0 | 1 | 2 | 3 | 4;
