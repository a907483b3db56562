// expo-task-manager, standing in for the library and the Android task service behind it: tasks
// are defined in JavaScript (a map of executors, as the library keeps), registrations are kept by
// the native side (persisted across runs on a device), and the native side executing a task
// sends the JavaScript an event whose body is { data, error, executionInfo: { eventId,
// taskName } }; an event for a task the bundle never defined is answered by unregistering it,
// as the library does. Tests reach `taskManagerControl` through jest.requireMock.
import type {
  TaskManagerTask,
  TaskManagerTaskBody,
  TaskManagerTaskExecutor,
} from 'expo-task-manager';

const executors = new Map<string, TaskManagerTaskExecutor>();
const registrations = new Map<string, { taskType: string; options: unknown }>();
let events = 0;

export const defineTask = jest.fn((taskName: string, executor: TaskManagerTaskExecutor) => {
  if (!taskName || typeof taskName !== 'string') {
    console.warn(`TaskManager.defineTask: 'taskName' argument must be a non-empty string.`);
    return;
  }
  executors.set(taskName, executor);
});

export const isTaskDefined = jest.fn((taskName: string) => executors.has(taskName));

export const isTaskRegisteredAsync = jest.fn(async (taskName: string) =>
  registrations.has(taskName),
);

export const getTaskOptionsAsync = jest.fn(
  async (taskName: string) => registrations.get(taskName)?.options ?? null,
);

export const getRegisteredTasksAsync = jest.fn(async (): Promise<TaskManagerTask[]> =>
  [...registrations].map(([taskName, { taskType, options }]) => ({
    taskName,
    taskType,
    options,
  })),
);

export const unregisterTaskAsync = jest.fn(async (taskName: string) => {
  registrations.delete(taskName);
});

export const unregisterAllTasksAsync = jest.fn(async () => {
  registrations.clear();
});

export const isAvailableAsync = jest.fn(async () => true);

/** Test controls of the task service behind the library. */
export const taskManagerControl = {
  /** A registration the native side keeps, of a task of `taskType`. */
  register(taskName: string, taskType: string, options: unknown): void {
    registrations.set(taskName, { taskType, options });
  },
  /** The registrations the native side keeps, by task name. */
  registrations,
  /** The native side executing `taskName`: the library's event handler runs its executor. */
  async execute(taskName: string): Promise<unknown> {
    events += 1;
    const body: TaskManagerTaskBody = {
      data: null,
      error: null,
      executionInfo: { eventId: String(events), taskName },
    };
    const executor = executors.get(taskName);
    if (executor === undefined) {
      console.warn(
        `TaskManager: Execution of "${taskName}" was requested but looks like it is not defined.`,
      );
      registrations.delete(taskName);
      return null;
    }
    try {
      return await executor(body);
    } catch (error) {
      console.error(`TaskManager: Task "${taskName}" failed:`, error);
      return null;
    }
  },
};
