// The system navigation bar as the app last styled it; each call is recorded.
type NavigationBarStyle = 'auto' | 'inverted' | 'light' | 'dark';

export const NavigationBar = Object.assign(() => null, {
  setStyle: jest.fn((_style: NavigationBarStyle): void => {}),
  setHidden: jest.fn((_hidden: boolean): void => {}),
});

export const setStyle = NavigationBar.setStyle;
