import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { StoreName } from '../../core/config/build_settings';
import { Cubit } from '../../core/state/cubit';
import { lightTheme } from '../../core/theme/light_theme';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import type { WebViewController } from '../../core/webview/web_view_controller';
import {
  WebViewError,
  WebViewInitial,
  WebViewLoaded,
  type WebViewState,
} from './cubit/webview_state';
import { checkWebView, chromeMajorOf, WebViewCheckLayer } from './web_view_check';

// User agents of Android's web view as phones send them (the app adds its own name at the end).
const ANDROID_7 =
  'Mozilla/5.0 (Linux; Android 7.0; SM-G930F Build/NRD90M; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/51.0.2704.81 Mobile Safari/537.36';
const ANDROID_8 =
  'Mozilla/5.0 (Linux; Android 8.1.0; Redmi 5 Plus Build/OPM1.171019.019; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/64.0.3282.137 Mobile Safari/537.36';
const CHROME_110 =
  'Mozilla/5.0 (Linux; Android 12; SM-A125F Build/SP1A.210812.016; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/110.0.5481.153 Mobile Safari/537.36';
const CHROME_111 =
  'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/111.0.5563.116 Mobile Safari/537.36';
const CHROME_140 =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250205.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.7339.51 Mobile Safari/537.36';
const IN_APP = ' KalivoraApp/1.0.0 (bazaar)';

describe('chromeMajorOf', () => {
  it.each<[string, string, number | undefined]>([
    ['Android 7’s factory web view', ANDROID_7, 51],
    ['an Android 8.1 phone never updated', ANDROID_8 + IN_APP, 64],
    ['Chrome 110', CHROME_110 + IN_APP, 110],
    ['Chrome 111', CHROME_111 + IN_APP, 111],
    ['Chrome 140', CHROME_140, 140],
    ['the reduced user agent', CHROME_140.replace('140.0.7339.51', '140.0.0.0'), 140],
    ['no user agent', '', undefined],
    ['garbage', 'not a user agent at all ()', undefined],
    ['a version that is no number', CHROME_111.replace('111.0.5563.116', '999abc'), undefined],
    ['a major number alone', CHROME_111.replace('111.0.5563.116', '111'), undefined],
    ['five numbers', CHROME_111.replace('111.0.5563.116', '111.0.5563.116.1'), undefined],
    ['a leading zero', CHROME_111.replace('111.0.5563.116', '0111.0.5563.116'), undefined],
    [
      'Chrome only inside a comment',
      'Mozilla/5.0 (Linux; Chrome/111.0.1.2; wv) Safari/537.36',
      undefined,
    ],
    ['two Chromes', `${ANDROID_7} Chrome/140.0.7339.51`, undefined],
    [
      'another product ending in Chrome',
      ANDROID_7.replace('Chrome/', 'HeadlessChrome/'),
      undefined,
    ],
    ['a comment never closed', 'Mozilla/5.0 (Linux; Android 13 Chrome/111.0.5563.116', undefined],
    ['a closing parenthesis out of place', `${CHROME_111})`, undefined],
    [
      'Chrome after an escaped parenthesis in a comment',
      'Mozilla/5.0 (Linux \\) Chrome/51.0.1.2) Chrome/140.0.7339.51',
      140,
    ],
  ])('reads %s', (_agent, userAgent, major) => {
    expect(chromeMajorOf(userAgent)).toBe(major);
  });
});

describe('the web-view check', () => {
  /** The states of a browsing controller, emitted at will. */
  class States extends Cubit<WebViewState> {
    constructor() {
      super(new WebViewInitial());
    }

    show(state: WebViewState): void {
      act(() => this.emit(state));
    }
  }

  /** A check of a controller whose pages report `agent`, and what its layer shows. */
  async function checked(minimum: number | null, store: StoreName = 'myket') {
    let post: (text: string) => void = () => undefined;
    const addPageReport = jest.fn(
      (_report: unknown, onMessage: (message: { message: string }) => void) => {
        post = (text) => act(() => onMessage({ message: text }));
        return Promise.resolve();
      },
    );
    const cubit = new States();
    await checkWebView(cubit, { addPageReport } as unknown as WebViewController, minimum, store);
    render(
      <AppThemeProvider theme={lightTheme()}>
        <WebViewCheckLayer cubit={cubit} locale="en" isDark={false} />
      </AppThemeProvider>,
    );
    const face = () =>
      screen.queryByTestId('old-web-view') !== null
        ? 'old'
        : screen.queryByTestId('web-view-cover') !== null
          ? 'cover'
          : 'page';
    return { cubit, face, addPageReport, report: (agent: string) => post(agent) };
  }

  it.each<[string, string, 'old' | 'page']>([
    ['Chrome 51', ANDROID_7, 'old'],
    ['Chrome 64', ANDROID_8, 'old'],
    ['Chrome 110', CHROME_110, 'old'],
    ['Chrome 111', CHROME_111, 'page'],
    ['Chrome 140', CHROME_140, 'page'],
    ['an empty user agent', '', 'page'],
    ['a forged version', CHROME_111.replace('111.0.5563.116', '999abc'), 'page'],
  ])(
    'covers the page until the report, then for %s with a minimum of 111 shows the right face',
    async (_agent, userAgent, kind) => {
      const { face, report } = await checked(111);
      const before = face();

      report(userAgent);

      expect([before, face()]).toEqual(['cover', kind]);
    },
  );

  it('names the version, the minimum and the store, and goes on to the page at the customer’s word', async () => {
    const { cubit, face, report } = await checked(111, 'myket');
    report(ANDROID_8);
    // Only the first report decides.
    report(CHROME_140);
    const said = screen.getAllByText(/.+/).map((text) => String(text.props.children));

    fireEvent.press(screen.getByRole('button', { name: 'Continue anyway' }));
    cubit.show(new WebViewLoaded('https://kalivora.example/'));

    expect(said.join(' ')).toMatch(/WebView 111 or later, and this phone has version 64/);
    expect(said.join(' ')).toContain('in Myket');
    expect(face()).toBe('page');
  });

  it.each<[string, WebViewState]>([
    ['loads', new WebViewLoaded('https://kalivora.example/')],
    ['fails', new WebViewError('net::ERR_NAME_NOT_RESOLVED', 'https://kalivora.example/')],
  ])(
    'lifts the cover when a page %s with no report, and still hears a report that comes later',
    async (_ends, state) => {
      const { cubit, face, report } = await checked(111);
      cubit.show(state);
      const settled = face();
      report(ANDROID_7);

      expect([settled, face()]).toEqual(['page', 'old']);
    },
  );

  it('asks for nothing and covers nothing without a minimum', async () => {
    const { face, addPageReport } = await checked(null);

    expect(face()).toBe('page');
    expect(addPageReport).not.toHaveBeenCalled();
  });
});
