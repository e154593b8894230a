/*
 * Pins how the percentage is cut out of the progress page text, including pages that are
 * incomplete or garbled.
 */
import { readUpdatePercentage } from './update_progress_page';

describe('readUpdatePercentage', () => {
  // The finished text wins over a percentage beside it, 0x10 is read as hexadecimal 16, and 4.5 is
  // no whole number, so it gives 0.
  it.each([
    ['<p>Firmware upload status: 45% completed</p>', 45],
    ['Firmware upload status:45 % completed', 45],
    ['Firmware upload status: 0x10% completed', 16],
    ['Firmware upload status: 100% completed', 100],
    ['x Updating host image and rebooting to Application y', 100],
    ['Firmware upload status: 50% completed Updating host image and rebooting to Application', 100],
    ['Please wait', 0],
    ['Firmware upload status: 45', 0],
    ['45% completed', 0],
    ['Firmware upload status: % completed', 0],
    ['Firmware upload status: about 45% completed', 0],
    ['Firmware upload status: 4.5% completed', 0],
  ])('readUpdatePercentage(%j) is %d', (page, percentage) => {
    expect(readUpdatePercentage(page)).toBe(percentage);
  });

  // The first unit found counts: at index 1 or 2 it precedes the label, even where a readable 45%
  // follows.
  it.each([
    '0% completed, Firmware upload status: 45% completed',
    '10% completed; Firmware upload status: 45',
  ])('readUpdatePercentage(%j) is garbled when the unit stands before the label ends', (page) =>
    expect(readUpdatePercentage(page)).toBeUndefined(),
  );
});
