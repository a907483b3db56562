import { WebViewCheck, type WebViewCheckFace } from './web_view_check';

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

describe('WebViewCheck.chromeMajorOf', () => {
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
    expect(WebViewCheck.chromeMajorOf(userAgent)).toBe(major);
  });
});

describe('WebViewCheck', () => {
  /** A check with the report the page would post, and what it showed. */
  function checked(minimum: number | null, report?: (post: (text: string) => void) => void) {
    let post: (text: string) => void = () => undefined;
    const controller = {
      addPageReport: (_report: unknown, onMessage: (message: { message: string }) => void) => {
        post = (text) => onMessage({ message: text });
        return Promise.resolve();
      },
    };
    const check = new WebViewCheck(minimum, 'myket');
    const faces: WebViewCheckFace[] = [check.face()];
    check.subscribe(() => faces.push(check.face()));
    void check.attach(controller as never);
    report?.(post);
    return { check, faces, post };
  }

  it.each<[string, string, WebViewCheckFace['kind']]>([
    ['Chrome 51', ANDROID_7, 'old'],
    ['Chrome 64', ANDROID_8, 'old'],
    ['Chrome 110', CHROME_110, 'old'],
    ['Chrome 111', CHROME_111, 'page'],
    ['Chrome 140', CHROME_140, 'page'],
    ['an empty user agent', '', 'page'],
    ['a forged version', CHROME_111.replace('111.0.5563.116', '999abc'), 'page'],
  ])(
    'covers the page until the report, then for %s with a minimum of 111 shows %s',
    (_agent, userAgent, kind) => {
      const { faces } = checked(111, (post) => post(userAgent));

      expect(faces[0]).toEqual({ kind: 'cover' });
      expect(faces[faces.length - 1].kind).toBe(kind);
    },
  );

  it('names the version, the minimum and the store in the notice, and goes on to the page at the customer’s word', () => {
    const { check, faces, post } = checked(111, (report) => report(ANDROID_8));
    post(CHROME_140);
    const notice = check.face();
    check.continueAnyway();
    check.pageSettled();

    expect(notice).toEqual({ kind: 'old', version: 64, minimum: 111, store: 'myket' });
    expect(faces.map((face) => face.kind)).toEqual(['cover', 'old', 'page']);
  });

  it('lifts the cover when a page settles with no report, and still hears a report that comes later', () => {
    const { check, faces, post } = checked(111);
    check.pageSettled();
    post(ANDROID_7);

    expect(faces.map((face) => face.kind)).toEqual(['cover', 'page', 'old']);
  });

  it('asks for nothing and covers nothing without a minimum', () => {
    const addPageReport = jest.fn();
    const check = new WebViewCheck(null, 'play');
    void check.attach({ addPageReport } as never);

    expect(check.face()).toEqual({ kind: 'page' });
    expect(addPageReport).not.toHaveBeenCalled();
  });
});
