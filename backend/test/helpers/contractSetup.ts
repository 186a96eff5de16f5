import { afterEach } from 'vitest';

import { takeBreaches } from './contracts';

// A test whose requests got a reply its call's contract does not describe fails, whatever it
// asserted itself (a reply a beforeAll got counts for the first test after it).
afterEach(() => {
  const found = takeBreaches();
  if (found.length > 0) {
    throw new Error(`Replies that break their call's contract:\n${JSON.stringify(found, null, 2)}`);
  }
});
