/*
 * Checks the pause by failure count: usual through four failures, then doubling, where a usual
 * pause of 0 first rises to 500 and so gives 1000.
 */
import { sacRetryPause } from './sac';

describe('sacRetryPause', () => {
  it.each([
    ['name', 1000, [1000, 1000, 1000, 1000, 1000, 2000, 4000, 8000, 8000]],
    ['scan after a status', 0, [0, 0, 0, 0, 0, 1000, 2000, 4000, 8000]],
    ['scan without an answer', 1000, [1000, 1000, 1000, 1000, 1000, 2000, 4000, 8000, 8000]],
  ])(
    'sacRetryPause for the %s keeps the usual pause at first, then doubles to 8 s',
    (_, usual, pauses) => {
      // The index alone is the failure count.
      expect(pauses.map((__, failures) => sacRetryPause(failures, usual))).toEqual(pauses);
    },
  );
});
