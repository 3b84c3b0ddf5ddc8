// expo-task-manager and expo-background-task together, as WorkManager would
// hold them: tasks defined by the JavaScript and tasks registered to run.
// The real registerTaskAsync refuses a task that was never defined; so does this.
const tasks = { defined: new Map(), registered: new Map() };

const taskManager = {
  __tasks: tasks,
  /** Runs a defined task as the system would, returning its result. */
  __run: (name) => tasks.defined.get(name)({ data: null, error: null, executionInfo: {} }),
  defineTask: jest.fn((name, executor) => tasks.defined.set(name, executor)),
  isTaskDefined: jest.fn((name) => tasks.defined.has(name)),
  isTaskRegisteredAsync: jest.fn(async (name) => tasks.registered.has(name)),
  unregisterTaskAsync: jest.fn(async (name) => void tasks.registered.delete(name)),
};

const backgroundTask = {
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async (name, options = {}) => {
    if (!tasks.defined.has(name)) throw new Error(`Task '${name}' is not defined`);
    tasks.registered.set(name, options);
  }),
  unregisterTaskAsync: jest.fn(async (name) => void tasks.registered.delete(name)),
};

module.exports = { taskManager, backgroundTask };
