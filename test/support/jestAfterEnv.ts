import { configure } from '@testing-library/react-native';

import { removeMadeDocumentFolders } from './fakes/NodeFileSystem';
import { abandonWaits } from './until';

// Every wait of a screen test has a limit well above what a busy shared machine needs, so none
// fails for the machine's speed; a test that means a shorter limit gives its own.
configure({ asyncUtilTimeout: 10_000 });

// A test file's fake documents folders go with it (a platform may be shared across its tests).
afterAll(removeMadeDocumentFolders);

// A test ended by its time limit in the middle of `until` says what it was waiting for.
afterEach(() => {
  const left = abandonWaits();
  if (left.length > 0) throw new Error(`the test ended while waiting for ${left.join(', ')}`);
});
