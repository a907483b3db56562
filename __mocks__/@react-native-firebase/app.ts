// React Native Firebase app core. The default app is configured natively from
// google-services.json; here it always exists, unless a test makes `getApp` throw.
const defaultApp = {
  name: '[DEFAULT]',
  options: { appId: 'test-app-id', projectId: 'kalivora-test' },
  automaticDataCollectionEnabled: false,
};

export const getApp = jest.fn((_name?: string) => defaultApp);
export const getApps = jest.fn(() => [defaultApp]);
export const initializeApp = jest.fn(async () => defaultApp);

export const firebase = { app: getApp, apps: [defaultApp] };
export default firebase;
