// Placeholder until the standings are built.
import { View } from 'react-native';

import { TitleBar } from './section_frame';

export default function StandingsScreen() {
  return (
    <View style={{ flex: 1 }}>
      <TitleBar title="" />
    </View>
  );
}
