// The platform's secure preferences store cannot run in Node: tests use an in-memory one.
jest.mock('./src/platform/preferences', () =>
  jest.requireActual('./src/platform/preferences.memory'),
);
