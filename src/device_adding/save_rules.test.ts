/*
 * Runs missingSetupInput over a table of forms, each row ending in the message key expected, or
 * undefined when the form may be sent.
 */
import { ScanItem } from '../ssdp/utils/scan_result';
import { missingSetupInput } from './save_rules';

const secured = new ScanItem('Orbel Home', 'WPA2-PSK');
const open = new ScanItem('Guest', 'none');

describe('missingSetupInput', () => {
  // The second row lacks both inputs and so fixes the order: the name is checked first. Only the
  // name is trimmed, so a passphrase of three blanks passes.
  it.each([
    ['a blank name', '   ', 'secret', secured, 'enter_device_name'],
    ['a blank name before a missing passphrase', '', '', secured, 'enter_device_name'],
    ['no passphrase on a secured network', 'Kitchen', '', secured, 'enter_password'],
    ['no passphrase on the placeholder', 'Kitchen', '', ScanItem.placeholder, 'enter_password'],
    ['no passphrase on an open network', 'Kitchen', '', open, undefined],
    ['a passphrase of blanks', 'Kitchen', '   ', secured, undefined],
    ['a name with blanks around it', ' Kitchen ', 'secret', secured, undefined],
  ] as const)('%s gives %s', (_, name, passphrase, network, expected) => {
    expect(missingSetupInput(name, passphrase, network)).toBe(expected);
  });
});
