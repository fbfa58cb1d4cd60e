// Placeholder until onboarding is built: goes straight on to the scores.
import { useEffect } from 'react';
import { View } from 'react-native';

import type { ScreenProps } from '../navigation';

export default function FollowScreen({ navigation }: ScreenProps<'Follow'>) {
  useEffect(() => navigation.replace('ScoresHome'), [navigation]);
  return <View />;
}
