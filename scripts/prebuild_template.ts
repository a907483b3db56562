/**
 * The project template `expo prebuild` starts the Android project from: the SDK's own, pinned,
 * so that every build (CI's, npm run android:release, GitHub's runners) starts from the same
 * files. .ci/run passes the same value.
 */
export const PREBUILD_TEMPLATE = 'expo-template-bare-minimum@56.0.37';
