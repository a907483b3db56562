import { registerRootComponent } from 'expo';

import { FeedTask } from './src/core/feed/feed_task';
import { LaunchScreen } from './src/core/system/launch_screen';
import { AppHost, main, startWhenShown } from './src/main';

// Android starts this bundle with no screen for a background run: its work is defined before
// anything else, and start-up waits for the host to be shown, which never happens then.
FeedTask.define();

// The platform asks for the registered component as soon as this bundle has run, before any
// start-up step can finish: register the host now, keep the launch screen over it, and let
// `main` hand it the app's root.
void LaunchScreen.keep();
startWhenShown(() => {
  main().catch((error: unknown) => {
    // A failed start-up is fatal, as an error thrown while the bundle loads would be. Browsers
    // have no React Native error handler: there it stays an unhandled rejection.
    if (typeof ErrorUtils === 'undefined') throw error;
    ErrorUtils.getGlobalHandler()(error, true);
  });
});
registerRootComponent(AppHost);
