/*
 * Drives the keyboard watch through the mocked native bindings and reads the room back from a
 * rendered text. Events raised on the mock reach the watch's listeners, which write the shared
 * room, and the reader re-renders from it. That room belongs to the module under test and outlives
 * a single component, so several tests check what remains when the watch or the reader comes or
 * goes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { KeyboardWatch, useKeyboardRoom } from './keyboard';

const { keyboardControl } = jest.requireMock<
  typeof import('../../../__mocks__/react-native-keyboard-controller/src/bindings')
>('react-native-keyboard-controller/src/bindings');

/** Shows the room the keyboard takes, as a screen reads it. */
function RoomReader(): React.ReactElement {
  return <Text testID="room">{useKeyboardRoom()}</Text>;
}

const room = () => Number(screen.getByTestId('room').props.children);

/** The app's root: the watch, and a screen that may come later. */
function tree(withReader: boolean) {
  return (
    <View>
      <KeyboardWatch />
      {withReader ? <RoomReader /> : null}
    </View>
  );
}

/**
 * The events update React from outside, so act makes sure the re-render is done before the room is
 * read.
 */
const keyboard = (change: () => void) => act(change);

afterEach(() => keyboard(() => keyboardControl.reset()));

describe('KeyboardWatch', () => {
  it("follows the keyboard through the library's view, counting the navigation bar in", () => {
    render(tree(true));
    // The app draws under both system bars: the view must leave the window's layout alone and
    // report the keyboard from the window's bottom edge.
    expect(keyboardControl.lastView).toMatchObject({
      enabled: true,
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
      preserveEdgeToEdge: true,
    });
    expect(keyboardControl.activeViews).toBe(1);

    keyboard(() => keyboardControl.show(336));
    expect(room()).toBe(336);
  });

  it.each<[string, () => void, number]>([
    ['the emoji panel opens', () => keyboardControl.resize(412), 412],
    ['a suggestion strip goes', () => keyboardControl.resize(300), 300],
    ['the phone turns to landscape', () => keyboardControl.resize(218), 218],
    ['it goes', () => keyboardControl.hide(), 0],
    [
      'it goes and a floating one comes',
      () => (keyboardControl.hide(), keyboardControl.show(0)),
      0,
    ],
  ])('gives the room of a keyboard that is up when %s', (_name, change, expected) => {
    render(tree(true));
    // Each case starts from 336, so an expected 0 has to come from the change and cannot be the
    // initial value.
    keyboard(() => keyboardControl.show(336));

    keyboard(change);
    expect(room()).toBe(expected);
  });

  it('gives a screen that mounts while the keyboard is up its room at once', () => {
    // The watch is mounted alone here. The reader arrives after both events and hears neither, so
    // 412 can come only from the stored room.
    const view = render(tree(false));
    keyboard(() => keyboardControl.show(336));
    keyboard(() => keyboardControl.resize(412));

    view.rerender(tree(true));
    expect(room()).toBe(412);
  });

  it('stops listening when removed, and keeps no room for a keyboard it no longer hears', () => {
    const view = render(tree(true));
    keyboard(() => keyboardControl.show(336));
    // The reader now stands where the watch stood, so React unmounts the watch and its cleanup
    // runs. The reader is a fresh one too, which would show 336 if the cleanup had not set the
    // stored room to 0.
    view.rerender(
      <View>
        <RoomReader />
      </View>,
    );

    expect(keyboardControl.listenersOf('keyboardDidShow')).toBe(0);
    expect(keyboardControl.listenersOf('keyboardDidHide')).toBe(0);
    expect(room()).toBe(0);
  });
});
