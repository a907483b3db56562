// Keeps the lock the app asked for, as the device would; `lockAsync` can be made to reject.
export enum OrientationLock {
  DEFAULT = 0,
  ALL = 1,
  PORTRAIT = 2,
  PORTRAIT_UP = 3,
  PORTRAIT_DOWN = 4,
  LANDSCAPE = 5,
  LANDSCAPE_LEFT = 6,
  LANDSCAPE_RIGHT = 7,
  OTHER = 8,
  UNKNOWN = 9,
}

let currentLock = OrientationLock.DEFAULT;

export const lockAsync = jest.fn(async (lock: OrientationLock): Promise<void> => {
  currentLock = lock;
});

export const getOrientationLockAsync = jest.fn(async (): Promise<OrientationLock> => currentLock);

export const unlockAsync = jest.fn(async (): Promise<void> => {
  currentLock = OrientationLock.DEFAULT;
});
