import { createElement, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { type EmitterSubscription, NativeEventEmitter, StyleSheet } from 'react-native';
// The library's native view and event module, from the files that declare them: its package
// root also exports the provider, which brings react-native-reanimated and its worklets into
// the bundle for animated values this app does not use, and the file that gathers its native
// parts declares every other view it has.
import KeyboardControllerView from 'react-native-keyboard-controller/src/specs/KeyboardControllerViewNativeComponent';
import NativeKeyboardController from 'react-native-keyboard-controller/src/specs/NativeKeyboardController';

import type { Unsubscribe } from '../state/emitter';

/**
 * The room the on-screen keyboard takes at the bottom of the window, as the keyboard watch last
 * reported it: kept for the process, so that a screen that mounts while the keyboard is up
 * sees it at once.
 */
class KeyboardRoom {
  private _room = 0;
  private readonly _listeners = new Set<() => void>();

  readonly get = (): number => this._room;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  set(room: number): void {
    // A floating or split keyboard covers no band at the bottom of the window.
    const next = Math.max(0, room);
    if (next === this._room) return;
    this._room = next;
    for (const listener of [...this._listeners]) listener();
  }
}

const keyboardRoom = new KeyboardRoom();

// The module's events carry its name before theirs, as the library's own event module adds it.
const keyboardEvents = new NativeEventEmitter(NativeKeyboardController ?? undefined);

function onKeyboard(
  name: 'keyboardDidShow' | 'keyboardDidHide',
  listener: (event: { height: number }) => void,
): EmitterSubscription {
  return keyboardEvents.addListener(`KeyboardController::${name}`, listener);
}

/**
 * Follows the on-screen keyboard for the whole app; mount it once, at the root, before any
 * screen that reads `useKeyboardRoom`. Under edge-to-edge drawing Android no longer shrinks the
 * window for the keyboard, and React Native reports the keyboard only when it shows or hides.
 * The library's view reads the keyboard's window insets instead: it reports every change of
 * its height too (the emoji panel, a suggestion strip, a rotation), with the navigation bar
 * counted in, since the app draws under it.
 */
export function KeyboardWatch(): ReactElement {
  useEffect(() => {
    // "did" events only: the keyboard's height once it has settled, not each animation frame.
    const shown = onKeyboard('keyboardDidShow', ({ height }) => keyboardRoom.set(height));
    const hidden = onKeyboard('keyboardDidHide', () => keyboardRoom.set(0));
    return () => {
      shown.remove();
      hidden.remove();
      // Unwatched, the keyboard may go unnoticed: no room is kept for it.
      keyboardRoom.set(0);
    };
  }, []);
  // The view draws nothing; it only has to be attached to the window. The three flags say that
  // the app draws under both system bars, so the view leaves the window's layout as it is.
  return createElement(KeyboardControllerView, {
    enabled: true,
    statusBarTranslucent: true,
    navigationBarTranslucent: true,
    preserveEdgeToEdge: true,
    style: styles.watch,
  });
}

/**
 * How far from the bottom of the window the on-screen keyboard reaches, in logical pixels: the
 * room to leave free under whatever must stay visible above it, the navigation bar included; 0
 * while it is hidden or floats. The component re-renders when it changes.
 */
export function useKeyboardRoom(): number {
  return useSyncExternalStore(keyboardRoom.subscribe, keyboardRoom.get);
}

const styles = StyleSheet.create({
  watch: { position: 'absolute', width: 0, height: 0, pointerEvents: 'none' },
});
