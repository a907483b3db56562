// The native launch screen: records whether the app kept it and when it was hidden.
export const preventAutoHideAsync = jest.fn(async (): Promise<boolean> => true);
export const hideAsync = jest.fn(async (): Promise<void> => {});
export const hide = jest.fn((): void => {});
export const setOptions = jest.fn((_options: object): void => {});
