// Stand-in for expo-sharing: the share sheet opens and the user closes it. Tests read the calls
// of `shareAsync` to see what was offered.
export const isAvailableAsync = jest.fn(async (): Promise<boolean> => true);

export const shareAsync = jest.fn(
  async (_url: string, _options?: { mimeType?: string; dialogTitle?: string }): Promise<void> => {},
);
