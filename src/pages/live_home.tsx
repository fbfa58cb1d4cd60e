// Placeholder until this section is built.
import { useState } from 'react';

import type { ScreenProps } from '../navigation';
import { APP_TITLE, SectionFrame, useSectionBar } from './section_frame';

export default function LiveHomeScreen({ route }: ScreenProps<'LiveHome'>) {
  const forTournament =
    (route.params as { tournamentId?: number } | undefined)?.tournamentId !== undefined;
  const { barIndex, onNavigationItemTapped } = useSectionBar(2);
  const [tab, setTab] = useState(0);
  return (
    <SectionFrame<never>
      title={forTournament ? '' : APP_TITLE}
      tabs={{ labels: ['LIVESTREAMS', 'PAST FOOTAGE'], current: tab, onPress: setTab }}
      list={{
        data: [],
        renderItem: () => <></>,
        keyOf: (_, i) => String(i),
        emptyText: 'Coming soon.',
      }}
      bar={forTournament ? null : { ownIndex: 2, barIndex, onNavigationItemTapped }}
    />
  );
}
