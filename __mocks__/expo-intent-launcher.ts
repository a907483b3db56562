// Stand-in for expo-intent-launcher: every intent finds an activity, which returns at once.
// Tests read the calls of `startActivityAsync` to see what was asked of the system, and make an
// intent find no activity with `mockRejectedValueOnce`.
export enum ResultCode {
  Success = -1,
  Canceled = 0,
  FirstUser = 1,
}

export const startActivityAsync = jest.fn(
  async (
    _action: string,
    _params?: Record<string, unknown>,
  ): Promise<{ resultCode: ResultCode; data?: string; extra?: object }> => ({
    resultCode: ResultCode.Success,
  }),
);

export const openApplication = jest.fn((_packageName: string): void => {});

// Every app asked about is installed; a test makes one absent with `mockRejectedValueOnce`.
export const getApplicationIconAsync = jest.fn(
  async (_packageName: string): Promise<string> => 'data:image/png;base64,',
);
