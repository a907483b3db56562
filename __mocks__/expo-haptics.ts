// Records each impact; tests read the calls of `impactAsync` to see what the user felt.
export enum ImpactFeedbackStyle {
  Light = 'light',
  Medium = 'medium',
  Heavy = 'heavy',
  Soft = 'soft',
  Rigid = 'rigid',
}

export enum NotificationFeedbackType {
  Success = 'success',
  Warning = 'warning',
  Error = 'error',
}

export const impactAsync = jest.fn(async (_style?: ImpactFeedbackStyle): Promise<void> => {});
export const notificationAsync = jest.fn(
  async (_type?: NotificationFeedbackType): Promise<void> => {},
);
export const selectionAsync = jest.fn(async (): Promise<void> => {});
