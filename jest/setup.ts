// Shared test set-up. Native libraries are mocked once, in __mocks__/ beside node_modules.
//
// The tests see the default build: a shop's own kalivora.json at the project's root is not read
// (a test that wants a settings file names one).
process.env.KALIVORA_SETTINGS_FILE = 'none';
//
// Two React Native core modules reach native code that the preset leaves out; their native
// halves are stood in for here (the JavaScript of BackHandler and Share stays real):
// - DeviceEventManager: `invokeDefaultBackPressHandler` is what BackHandler.exitApp sends,
//   i.e. the app leaving; tests press back with DeviceEventEmitter.emit('hardwareBackPress').
// - ShareModule: the Android share sheet, which answers as if the user shared.
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeShareModule', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    share: jest.fn(async () => ({ action: 'sharedAction' })),
  },
}));

// The native libraries whose mocks in __mocks__/ keep state (stored values, listeners, posted
// notifications, the build's settings) are declared mocked explicitly, so the code under test and a test's
// jest.requireMock('<package>') share one instance of each, also after jest.resetModules().
for (const name of [
  '@preeternal/react-native-cookie-manager',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-background-task',
  'expo-constants',
  'expo-file-system',
  'expo-haptics',
  'expo-intent-launcher',
  'expo-notifications',
  'expo-navigation-bar',
  'expo-screen-orientation',
  'expo-sharing',
  'expo-splash-screen',
  'expo-task-manager',
  'expo-web-browser',
  'react-native-webview',
  'react-native-keyboard-controller/src/bindings',
]) {
  jest.mock(name);
}

// The app starts intents through expo-intent-launcher's native module; in tests that is the
// package's mock, whose startActivityAsync records what was asked.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: {
    startActivity: (action: string, params: Record<string, unknown>) =>
      jest.requireMock('expo-intent-launcher').startActivityAsync(action, params),
    getApplicationIcon: (packageName: string) =>
      jest.requireMock('expo-intent-launcher').getApplicationIconAsync(packageName),
  },
}));

// Haptics and the orientation lock through their native modules, sharing through its module:
// the packages' mocks, which record the calls.
jest.mock('expo-haptics/src/ExpoHaptics', () => ({
  __esModule: true,
  default: {
    impactAsync: (style: string) => jest.requireMock('expo-haptics').impactAsync(style),
  },
}));
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: {
    lockAsync: (lock: number) => jest.requireMock('expo-screen-orientation').lockAsync(lock),
  },
}));
jest.mock('expo-sharing/build/Sharing', () => jest.requireMock('expo-sharing'));

// The keyboard controller's native view and module, as the app takes them from their own files:
// the stand-in of the library's native parts, which reports a keyboard as the device does.
jest.mock(
  'react-native-keyboard-controller/src/specs/KeyboardControllerViewNativeComponent',
  () => ({
    __esModule: true,
    default: jest.requireMock('react-native-keyboard-controller/src/bindings')
      .KeyboardControllerView,
  }),
);
jest.mock('react-native-keyboard-controller/src/specs/NativeKeyboardController', () => ({
  __esModule: true,
  default: { addListener: () => undefined, removeListeners: () => undefined },
}));

// The app takes expo-notifications module by module through this file; in tests it is the
// package's mock, the same instance.
jest.mock('../src/core/services/notification_library', () =>
  jest.requireMock('expo-notifications'),
);

export {};
