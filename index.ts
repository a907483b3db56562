import { registerRootComponent } from 'expo';

import { LaunchScreen } from './src/core/system/launch_screen';
import { AppHost, main } from './src/main';

// The platform asks for the registered component as soon as this bundle has run, before any
// start-up step can finish: register the host now, keep the launch screen over it, and let
// `main` hand it the app's root.
void LaunchScreen.keep();
registerRootComponent(AppHost);
main().catch((error: unknown) => {
  // A failed start-up is fatal, as an error thrown while the bundle loads would be. Browsers
  // have no React Native error handler: there it stays an unhandled rejection.
  if (typeof ErrorUtils === 'undefined') throw error;
  ErrorUtils.getGlobalHandler()(error, true);
});
