import { createCubitScope } from '../../../core/state/cubit_scope';
import type { WebViewCubit } from './webview_cubit';

/** The place in the view tree that holds the app's one browsing controller. */
export const WebViewCubitScope = createCubitScope<WebViewCubit>('WebViewCubit');
