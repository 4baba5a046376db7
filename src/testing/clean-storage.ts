import { afterEach } from 'vitest';

// Browser storage outlives a test; a token left behind would make the next test's session
// service revalidate it and send a request that test never expects.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
