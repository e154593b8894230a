import type { ScanItem } from '../ssdp/utils/scan_result';

/** The toast that stops a save, or undefined when the form may be sent. */
export function missingSetupInput(
  name: string,
  passphrase: string,
  network: ScanItem,
): 'enter_device_name' | 'enter_password' | undefined {
  if (name.trim() === '') return 'enter_device_name';
  if (passphrase === '' && network.requirePassword) return 'enter_password';
  return undefined;
}
