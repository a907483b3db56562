import {
  BackgroundTaskResult,
  BackgroundTaskStatus,
  getStatusAsync,
  registerTaskAsync,
  unregisterTaskAsync,
} from 'expo-background-task';
import { defineTask, isTaskRegisteredAsync } from 'expo-task-manager';

/**
 * Work the system runs now and then while the app is in the background or closed (Android's
 * WorkManager, through expo-background-task): with the app closed, the system starts the app's
 * JavaScript without any screen and runs the task, so a task is defined when the bundle loads.
 */
export const BackgroundWork = {
  /**
   * Defines the work run under `name`: `run` answers whether it succeeded. Call at the top of
   * the bundle's entry, before anything waits: a run that finds no definition unregisters it.
   */
  define(name: string, run: () => Promise<boolean>): void {
    defineTask(name, async () => {
      try {
        return (await run()) ? BackgroundTaskResult.Success : BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTaskResult.Failed;
      }
    });
  },

  /**
   * Asks the system to run `name` about every `minutes` minutes (it may wait longer: Android
   * defers work to save the battery), when connected. Answers false where background work is
   * not available. A name already registered keeps its registration.
   */
  async schedule(name: string, minutes: number): Promise<boolean> {
    if ((await getStatusAsync()) !== BackgroundTaskStatus.Available) return false;
    await registerTaskAsync(name, { minimumInterval: minutes });
    return isTaskRegisteredAsync(name);
  },

  /** Stops the runs of `name`, if it was registered. */
  async cancel(name: string): Promise<void> {
    if (await isTaskRegisteredAsync(name)) await unregisterTaskAsync(name);
  },
};
