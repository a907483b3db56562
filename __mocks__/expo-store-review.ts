// Stand-in for expo-store-review: the Play Store is on the phone and its review flow runs to the
// end. Tests read the calls of `requestReview`, and make Play absent with
// `isAvailableAsync.mockResolvedValueOnce(false)` or the flow fail with `mockRejectedValueOnce`.
export const isAvailableAsync = jest.fn(async (): Promise<boolean> => true);

export const requestReview = jest.fn(async (): Promise<void> => undefined);

export const hasAction = jest.fn(async (): Promise<boolean> => true);

export const storeUrl = jest.fn((): string | null => null);
