// The app reads its build settings from the embedded app config; tests see the default build.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../app.config').default({ config: {} });

const Constants = { expoConfig: appConfig };

export default Constants;
