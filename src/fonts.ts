// The Roboto faces the app uses, bundled from npm so nothing is fetched at run time.
// Imported one by one: the package's index would pull in every face. The web build carries
// them as WOFF2 cut down to the characters the app draws (scripts/finish-web-build.ts).
import { FontDisplay, type FontSource } from 'expo-font';
import { Platform } from 'react-native';

import { Roboto_300Light_Italic } from '@expo-google-fonts/roboto/300Light_Italic';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';

export const robotoFaces = {
  Roboto_300Light_Italic,
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_900Black,
};

/**
 * What the app loads: on the web each face swaps in once it has arrived, so that text is
 * never held invisible waiting for it; phones load the bundled files before the first frame.
 */
export const fontSources: Record<string, FontSource> =
  Platform.OS === 'web'
    ? Object.fromEntries(
        Object.entries(robotoFaces).map(([name, uri]) => [
          name,
          { uri, display: FontDisplay.SWAP },
        ]),
      )
    : robotoFaces;

/** On the web the first frame waits for the fonts this long at most. */
export const FONT_WAIT_MS = 300;
