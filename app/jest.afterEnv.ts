import { configure } from '@testing-library/react-native';

// The screens wait on real services. On a busy machine (CI runs many suites side by side) an
// answer can take well over the library's default second to arrive.
configure({ asyncUtilTimeout: 5000 });
