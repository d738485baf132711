// Shared setup for the app's component tests.
export {};
