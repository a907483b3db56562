/**
 * Native modules left out of the Android build. react-native-keyboard-controller names
 * react-native-reanimated (and it react-native-worklets) as peers for its animated components,
 * which the app does not use: it takes the keyboard from the library's own native view, whose
 * Android code needs neither. Without this their native libraries would ship in the APK unused.
 */
module.exports = {
  dependencies: {
    'react-native-reanimated': { platforms: { android: null, ios: null } },
    'react-native-worklets': { platforms: { android: null, ios: null } },
  },
};
