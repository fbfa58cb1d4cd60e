// My teams: every team of the league, with search, which are followed, and per followed team
// what to be told and a calendar to subscribe to.
import { View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { TitleBar } from './section_frame';

export default function MyTeamsScreen(_props: ScreenProps<'MyTeams'>) {
  return (
    <View style={{ flex: 1 }}>
      <TitleBar title="My teams" />
    </View>
  );
}
