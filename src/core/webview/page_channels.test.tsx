import { act } from '@testing-library/react-native';

import { pageWindow, runOnViewTestTimers, setUp, SITE, WebViewMock } from './web_view_harness';

runOnViewTestTimers();

describe('page channels', () => {
  it('gives pages the channel before their content, and hears it from the site only', () => {
    const { messages, show } = setUp();
    show();
    const view = WebViewMock.current;
    const page = pageWindow();

    page.run(String(view.props.injectedJavaScriptBeforeContentLoaded));
    (page.window.RefreshChannel as { postMessage(text: unknown): void }).postMessage('anything');
    act(() => view.message(page.posted[0], 'https://shop.example'));

    expect(messages).toEqual(['anything']);
  });

  it.each([
    { sender: 'https://shop.example', heard: true },
    { sender: 'http://m.shop.example', heard: true },
    { sender: 'https://shop.example.elsewhere.example', heard: false },
    { sender: 'https://evilshop.example', heard: false },
    { sender: 'null', heard: false },
    { sender: 'file://', heard: false },
  ])('hears a channel message from $sender: $heard', ({ sender, heard }) => {
    const { messages, show } = setUp();
    show();
    const page = pageWindow();
    page.run(String(WebViewMock.current.props.injectedJavaScriptBeforeContentLoaded));
    (page.window.RefreshChannel as { postMessage(text: unknown): void }).postMessage('refresh');

    act(() => WebViewMock.current.message(page.posted[0], sender));

    expect(messages).toEqual(heard ? ['refresh'] : []);
  });

  it('ignores posts that are not a registered channel’s', () => {
    const { messages, show } = setUp();
    show();
    const view = WebViewMock.current;

    act(() => {
      view.message('refresh', SITE);
      view.message('{"__kalivoraChannel":"OtherChannel","message":"refresh"}', SITE);
      view.message('{"__kalivoraChannel":"RefreshChannel"}', SITE);
    });

    expect(messages).toEqual([]);
  });

  it('runs a script after defining the channels again, even in a page that replaced them', async () => {
    const { controller, messages, show } = setUp();
    show();
    const view = WebViewMock.current;
    const page = pageWindow();
    page.window.RefreshChannel = { postMessage: () => undefined };

    await act(() => controller.runJavaScript('window.ran = true;'));
    page.run(view.injected[0]);
    (page.window.RefreshChannel as { postMessage(text: unknown): void }).postMessage(42);
    act(() => view.message(page.posted[0], SITE));

    expect(page.window.ran).toBe(true);
    expect(messages).toEqual(['42']);
  });
});
