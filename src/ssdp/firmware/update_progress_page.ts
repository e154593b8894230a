import { readWholeNumber } from './whole_number';

const FINISHED = 'Updating host image and rebooting to Application';
const LABEL = 'Firmware upload status:';
const UNIT = '% completed';

/**
 * The update percentage that the speaker's progress page shows. A page without the label or
 * without a readable number counts as 0; undefined means the page is garbled (the unit stands
 * before the label ends), which ends the polling the way a failed request does.
 */
export function readUpdatePercentage(page: string): number | undefined {
  if (page.includes(FINISHED)) return 100;
  const label = page.indexOf(LABEL);
  if (label < 0) return 0;
  const unit = page.indexOf(UNIT);
  if (unit < 0) return 0;
  const start = label + LABEL.length;
  if (unit < start) return undefined;
  return readWholeNumber(page.substring(start, unit)) ?? 0;
}
