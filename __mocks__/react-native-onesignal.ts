// Stand-in for the native push SDK under Jest; tests observe the calls through these mocks.
export const OneSignal = {
  initialize: jest.fn(),
  login: jest.fn(),
  Notifications: {
    requestPermission: jest.fn((_fallbackToSettings: boolean) => Promise.resolve(true)),
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
  },
  InAppMessages: { setPaused: jest.fn() },
};
export const LogLevel = { None: 0 };
export default { OneSignal };
