// Jest stand-in for the native half of react-native-keyboard-controller, as the app takes it: the
// module that defines the native view and the event module (src/bindings). The package's own
// mock (jest/index.js) covers its root, answers fixed values and never reports a keyboard; this
// one reports a keyboard the way the Android side does (EdgeToEdgeReactViewGroup and
// KeyboardAnimationCallback, 1.21.6):
// - events come only while a KeyboardControllerView is mounted with `enabled`;
// - "keyboardWillShow" and "keyboardDidShow" when the keyboard has slid up, and again, both at
//   once, when it changes its height while up (emoji panel, suggestion strip, rotation): the
//   insets listener reports those, since Android 11+ runs no animation for them;
// - "keyboardWillHide" and "keyboardDidHide" (height 0) when it has gone;
// - `height` is the keyboard's bottom inset in logical pixels, less the navigation bar unless
//   the view was told the navigation bar is translucent;
// - a view enabled while the keyboard is already up learns nothing of it: it reports a change of
//   height only for a keyboard it saw coming up.
import { createElement, type ReactElement, useEffect } from 'react';
import { DeviceEventEmitter, type EmitterSubscription, View, type ViewProps } from 'react-native';

type KeyboardEventName =
  'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/** What the library sends with each keyboard event. */
export interface KeyboardEventData {
  height: number;
  duration: number;
  timestamp: number;
  target: number;
  type: string;
  appearance: 'light' | 'dark';
}

/** The props of the native view the app sets. */
export interface KeyboardControllerViewProps extends ViewProps {
  enabled?: boolean;
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
  preserveEdgeToEdge?: boolean;
}

interface ActiveView {
  readonly props: KeyboardControllerViewProps;
  /** The view saw the present keyboard come up, so it follows its height. */
  followsKeyboard: boolean;
}

// The native module sends its events, prefixed with its name, to React Native's device emitter,
// which every NativeEventEmitter of the module hears.
const PREFIX = 'KeyboardController::';
const activeViews = new Set<ActiveView>();
let lastViewProps: KeyboardControllerViewProps | undefined;

const device = {
  /** The keyboard's bottom inset, in logical pixels, from the window's bottom edge; 0 when down. */
  keyboardInset: 0,
  keyboardVisible: false,
  /** The bottom inset of the navigation bar under the keyboard. */
  navigationBar: 48,
};

function emit(name: KeyboardEventName, view: ActiveView, inset: number): void {
  const navigation = view.props.navigationBarTranslucent === true ? 0 : device.navigationBar;
  const event: KeyboardEventData = {
    height: Math.max(0, inset - navigation),
    duration: name.startsWith('keyboardDid') ? 0 : 250,
    timestamp: Date.now(),
    target: -1,
    type: 'default',
    appearance: 'light',
  };
  DeviceEventEmitter.emit(`${PREFIX}${name}`, event);
}

function eachActiveView(report: (view: ActiveView) => void): void {
  for (const view of [...activeViews]) report(view);
}

/** The library's event module: names without its "KeyboardController::" prefix. */
export const KeyboardEvents = {
  addListener(
    name: KeyboardEventName,
    listener: (event: KeyboardEventData) => void,
  ): EmitterSubscription {
    return DeviceEventEmitter.addListener(`${PREFIX}${name}`, listener);
  },
};

/** The native view: a plain view in the tree, following the keyboard while mounted and enabled. */
export function KeyboardControllerView(props: KeyboardControllerViewProps): ReactElement {
  const { enabled, statusBarTranslucent, navigationBarTranslucent, preserveEdgeToEdge } = props;
  useEffect(() => {
    lastViewProps = props;
  });
  useEffect(() => {
    if (enabled !== true) return undefined;
    const view: ActiveView = {
      props: { statusBarTranslucent, navigationBarTranslucent, preserveEdgeToEdge },
      followsKeyboard: false,
    };
    activeViews.add(view);
    return () => {
      activeViews.delete(view);
    };
  }, [enabled, statusBarTranslucent, navigationBarTranslucent, preserveEdgeToEdge]);
  return createElement(View, { ...props, testID: 'keyboard-controller-view' });
}

/** Drives the stand-in: the user's keyboard, as the device reports it. */
export const keyboardControl = {
  /** The keyboard slides up, reaching `inset` logical pixels above the window's bottom. */
  show(inset: number): void {
    device.keyboardInset = inset;
    device.keyboardVisible = true;
    eachActiveView((view) => {
      view.followsKeyboard = true;
      emit('keyboardWillShow', view, inset);
      emit('keyboardDidShow', view, inset);
    });
  },

  /** The keyboard, while up, changes its height to reach `inset`. */
  resize(inset: number): void {
    if (!device.keyboardVisible || inset === device.keyboardInset) return;
    device.keyboardInset = inset;
    eachActiveView((view) => {
      if (!view.followsKeyboard) return;
      emit('keyboardWillShow', view, inset);
      emit('keyboardDidShow', view, inset);
    });
  },

  /** The keyboard slides away. */
  hide(): void {
    if (!device.keyboardVisible) return;
    device.keyboardInset = 0;
    device.keyboardVisible = false;
    eachActiveView((view) => {
      view.followsKeyboard = false;
      emit('keyboardWillHide', view, 0);
      emit('keyboardDidHide', view, 0);
    });
  },

  /** The props of the view rendered last, if any. */
  get lastView(): KeyboardControllerViewProps | undefined {
    return lastViewProps;
  },

  /** How many views follow the keyboard now. */
  get activeViews(): number {
    return activeViews.size;
  },

  /** The listeners of `name` now. */
  listenersOf(name: KeyboardEventName): number {
    return DeviceEventEmitter.listenerCount(`${PREFIX}${name}`);
  },

  /** The keyboard down (reported as it goes) and the navigation bar back to its default. */
  reset(): void {
    this.hide();
    device.navigationBar = 48;
  },

  /** Sets the navigation bar's bottom inset under the keyboard. */
  setNavigationBar(inset: number): void {
    device.navigationBar = inset;
  },
};
