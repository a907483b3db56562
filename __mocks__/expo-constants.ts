// The app reads its build settings from the embedded app config; tests see the default build,
// made with the fixture Firebase file that CI builds with.
const previous = process.env.KALIVORA_GOOGLE_SERVICES_FILE;
process.env.KALIVORA_GOOGLE_SERVICES_FILE = './jest/fixtures/google-services.json';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../app.config').default({ config: {} });
if (previous === undefined) delete process.env.KALIVORA_GOOGLE_SERVICES_FILE;
else process.env.KALIVORA_GOOGLE_SERVICES_FILE = previous;

const Constants = { expoConfig: appConfig };

export default Constants;
