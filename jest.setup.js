// findBy/waitFor give up after 1 s by default; on a machine loaded by parallel suites a render can take longer.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5_000 });
