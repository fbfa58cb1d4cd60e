// Moving between the five sections: the bar's current item and what tapping an item does, and
// the title a section screen shows for all tournaments.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { SECTION_ROUTES, type BarIndex, type StackNavigation } from '../navigation';

export const APP_TITLE = 'KIRVO Live';

/** What the section bar shows and does. */
export interface SectionBar {
  /** The screen's own item: decides the tint of the two picture items. */
  ownIndex: BarIndex;
  /** The item shown as current. */
  barIndex: number;
  onNavigationItemTapped: (index: number) => void;
}

/** The bar index and its handler: the own item only re-marks itself, others replace the screen. */
export function useSectionBar(ownIndex: BarIndex) {
  const navigation = useNavigation<StackNavigation>();
  const [barIndex, setBarIndex] = useState<number>(ownIndex);
  const onNavigationItemTapped = useCallback(
    (index: number) => {
      setBarIndex(index);
      if (index === ownIndex) return;
      const route = SECTION_ROUTES[index];
      if (route) navigation.replace(route);
    },
    [navigation, ownIndex],
  );
  return { barIndex, onNavigationItemTapped };
}
