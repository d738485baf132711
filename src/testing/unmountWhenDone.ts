import { cleanupAsync } from '@testing-library/react-native/pure';

// The screens are unmounted as soon as a test ends. The library's own clean-up first waits a turn
// of the event loop, in which a list's deferred redraw would run against a screen nobody looks at,
// outside act().
afterEach(() => cleanupAsync());
