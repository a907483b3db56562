// Stand-in for the cookie manager's TurboModule: it counts flushes, so a test can see whether
// the cookies held in memory were written out.
const CookieManager = {
  flush: jest.fn(async (): Promise<void> => {}),
};

export default CookieManager;
