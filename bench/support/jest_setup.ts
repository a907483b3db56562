/*
 * Installs the render tracker as a side effect of loading.
 */
import { installRenderTracker } from './render_tracker';

// A renderer loaded before this call would report no commits.
installRenderTracker();
