// Placeholder until the news detail is built.
import { View } from 'react-native';

import { TitleBar } from './section_frame';

export default function NewsDetailScreen() {
  return (
    <View style={{ flex: 1 }}>
      <TitleBar title="KIRVO Live News" />
    </View>
  );
}
