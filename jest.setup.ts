// Shared setup for the app's component tests.
import { configure } from '@testing-library/react-native';

// Tests wait for what a person would see. On a loaded machine, or on a fresh clone whose first
// test also pays for transforming every module, that can take longer than the one-second default;
// the wait still ends as soon as the screen shows it.
configure({ asyncUtilTimeout: 10_000 });
