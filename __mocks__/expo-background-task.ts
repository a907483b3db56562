// expo-background-task, standing in for the library and Android's WorkManager behind it, with
// the library's own checks: a task must be defined before it is registered, a registered one is
// not registered again, and nothing is registered where background work is restricted. The
// worker runs every registered background task, but not while the app is in the foreground (it
// reschedules instead), as the library's scheduler does. Tests reach `backgroundTaskControl`
// through jest.requireMock('expo-background-task').
import {
  isTaskDefined,
  isTaskRegisteredAsync,
  unregisterTaskAsync as unregisterTask,
} from 'expo-task-manager';

import type * as TaskManagerMock from './expo-task-manager';

// The library's own import, which the tests mock: one instance of the task service for both.
const { taskManagerControl } = jest.requireMock<typeof TaskManagerMock>('expo-task-manager');

export enum BackgroundTaskStatus {
  Restricted = 1,
  Available = 2,
}

export enum BackgroundTaskResult {
  Success = 1,
  Failed = 2,
}

export type BackgroundTaskOptions = { minimumInterval?: number };

const TASK_TYPE = 'expo-background-task';
let status = BackgroundTaskStatus.Available;
let inForeground = false;

export const getStatusAsync = jest.fn(async () => status);

export const registerTaskAsync = jest.fn(
  async (taskName: string, options: BackgroundTaskOptions = {}): Promise<void> => {
    if (!isTaskDefined(taskName)) {
      throw new Error(
        `Task '${taskName}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
      );
    }
    if (status === BackgroundTaskStatus.Restricted) {
      console.warn(
        `Background tasks are not available in the current environment. Skipped registering task: ${taskName}.`,
      );
      return;
    }
    if (await isTaskRegisteredAsync(taskName)) return;
    taskManagerControl.register(taskName, TASK_TYPE, options);
  },
);

export const unregisterTaskAsync = jest.fn(async (taskName: string): Promise<void> => {
  if (!(await isTaskRegisteredAsync(taskName))) return;
  await unregisterTask(taskName);
});

export const triggerTaskWorkerForTestingAsync = jest.fn(async () => {
  await backgroundTaskControl.runWorker();
  return true;
});

export const addExpirationListener = jest.fn(() => ({ remove: () => {} }));

/** Test controls of WorkManager behind the library. */
export const backgroundTaskControl = {
  setStatus(next: BackgroundTaskStatus): void {
    status = next;
  },
  /** Whether the app's activity is in the foreground from now on. */
  setInForeground(next: boolean): void {
    inForeground = next;
  },
  /** The interval a task is registered with, in minutes (the library's default: a day). */
  intervalOf(taskName: string): number | undefined {
    const registration = taskManagerControl.registrations.get(taskName);
    if (registration === undefined) return undefined;
    return (registration.options as BackgroundTaskOptions).minimumInterval ?? 24 * 60;
  },
  /**
   * One run of the worker, as the system starts it when its time comes: the results of the
   * background tasks it executed (none while the app is in the foreground).
   */
  async runWorker(): Promise<unknown[]> {
    if (inForeground) return [];
    const names = [...taskManagerControl.registrations]
      .filter(([, registration]) => registration.taskType === TASK_TYPE)
      .map(([taskName]) => taskName);
    const results: unknown[] = [];
    for (const taskName of names) results.push(await taskManagerControl.execute(taskName));
    return results;
  },
};
