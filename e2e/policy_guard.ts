// Every browser test file ends with no Content-Security-Policy violation on any of its screens.
import { policyViolations } from './browser';

afterAll(() => {
  expect(policyViolations).toEqual([]);
});
