// Placeholder until this section is built.
import { useState } from 'react';

import type { ScreenProps } from '../navigation';
import { APP_TITLE, SectionFrame, useSectionBar } from './section_frame';

export default function MeetsHomeScreen({ route }: ScreenProps<'MeetsHome'>) {
  const forTournament =
    (route.params as { tournamentId?: number } | undefined)?.tournamentId !== undefined;
  const { barIndex, onNavigationItemTapped } = useSectionBar(1);
  const [tab, setTab] = useState(0);
  return (
    <SectionFrame<never>
      title={forTournament ? '' : APP_TITLE}
      tabs={{ labels: ['LIVE', 'FIXTURES', 'RESULTS'], current: tab, onPress: setTab }}
      list={{
        data: [],
        renderItem: () => <></>,
        keyOf: (_, i) => String(i),
        emptyText: 'Coming soon.',
      }}
      bar={forTournament ? null : { ownIndex: 1, barIndex, onNavigationItemTapped }}
    />
  );
}
