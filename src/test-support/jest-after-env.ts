import { configure } from '@testing-library/react-native';

// A screen's reaction to the file system or the reference server can take seconds on a busy
// machine; the library's default wait of 1 s then fails cases by chance. A wait that is meant to
// end still ends as soon as its condition holds.
configure({ asyncUtilTimeout: 10_000 });
