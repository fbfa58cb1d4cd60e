// Native modules that have no implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The change stream is played by the tests; no test opens a real one.
jest.mock('../src/helpers/event_source', () => require('./fake_stream'));
require('./fake_stream').installAppState();

// React Native's test window is 750 wide at twice the text size; screens are tested on a usual
// phone unless a test sets another window.
{
  const { Dimensions } = require('react-native') as typeof import('react-native');
  const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };
  Dimensions.set({ window: phone, screen: phone });
}

// waitFor and findBy* give up after 1 s by default, which a busy machine can take for one
// render. Set through the pure entry: the main one registers its cleanup when first loaded,
// which must happen in the test file, not here.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 15_000 });
