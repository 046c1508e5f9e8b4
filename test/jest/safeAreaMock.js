/* global jest */
// Without the native module the safe-area provider never learns its insets and draws nothing;
// the library's own mock gives it a phone's frame with no insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
