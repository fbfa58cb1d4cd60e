// The games of the league, or of one tournament, in LIVE / FIXTURES / RESULTS tabs.
import { useMemo } from 'react';

import { getGames, getGamesByTorunamentId } from '../helpers/api';
import { emptyTexts, useResultsScreen, type ResultsSection } from '../logic/results_tabs';
import { Game } from '../models/games_model';
import type { ScreenProps } from '../navigation';
import { GameCard, resultText } from '../parts/game_card';
import { openLink as openStream } from '../platform/open_link';
import { ResultsFrame } from './section_frame';

/** The games of a status (1 live, 2 finished, 0 upcoming), of the league or of one tournament. */
const games = (status: number) => (id: number | undefined) =>
  id === undefined ? getGames(status) : getGamesByTorunamentId(status, id);

const isGame = (record: unknown): record is Game => record instanceof Game;

const SCORES: ResultsSection<Game, Game, Game> = {
  ownIndex: 0,
  kind: 'games',
  fits: { live: isGame, results: isGame, fixtures: isGame },
  requests: { live: games(1), results: games(2), fixtures: games(0) },
  entryParam: 'gameId',
  emptyTexts: emptyTexts('Live Games', 'Fixtures', 'Results'),
};

export default function ScoresHomeScreen({ route, navigation }: ScreenProps<'ScoresHome'>) {
  const screen = useResultsScreen({
    ...SCORES,
    params: route.params,
    setParams: (params) => navigation.setParams(params),
  });

  // One line per finished game, at the same index; made once per load.
  const resultGames = screen.results;
  const resultTexts = useMemo(() => resultGames.map(resultText), [resultGames]);

  return (
    <ResultsFrame
      screen={screen}
      cards={{
        live: (game) => <GameCard game={game} kind="live" openStream={openStream} />,
        fixtures: (game) => <GameCard game={game} kind="fixture" openStream={openStream} />,
        results: (game, index) => (
          <GameCard
            game={game}
            kind="result"
            resultLine={resultTexts[index]}
            openStream={openStream}
          />
        ),
      }}
    />
  );
}
