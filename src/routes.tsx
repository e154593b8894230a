import { deferredPart, lazyScreen } from './navigation/lazy_screen';
import type { RouteTable } from './navigation/navigator';
import { OrbelMessages } from './news/orbel_messages';
import { SettingsPairSetupArguments } from './settings/settings_pair_setup_arguments';
import { Node } from './ssdp/models/node';

function argumentOf<T>(argument: unknown, type: abstract new (...args: never[]) => T): T {
  if (!(argument instanceof type)) throw new Error(`route argument is not a ${type.name}`);
  return argument;
}

// A route's screen loads its code when it is first opened, one line each (see lazyScreen).
const DeviceAddingPage = lazyScreen(() => import('./device_adding_page'), 'DeviceAddingPage');
const DeviceSettingsPage = lazyScreen(() => import('./device_settings_page'), 'DeviceSettingsPage');
const SettingsPairSetup = lazyScreen(
  () => import('./settings/settings_pair_setup'),
  'SettingsPairSetup',
);
// The news screen shares its code with the device list's news button, which comes after the
// first speaker row: by the time the button is there, the screen is too, and opens at once.
const OrbelNotificationPage = deferredPart(
  () => import('./orbel_notification'),
  'OrbelNotificationPage',
);
const FirmwareUpdatePage = lazyScreen(
  () => import('./settings/firmware_update_page'),
  'FirmwareUpdatePage',
);

/** The named routes of the app and the screen each one opens. */
export const appRoutes: RouteTable = {
  '/deviceAdding': () => <DeviceAddingPage />,
  '/deviceSettings': (argument) => <DeviceSettingsPage node={argumentOf(argument, Node)} />,
  '/deviceSettingsPairSetup': (argument) => (
    <SettingsPairSetup arguments={argumentOf(argument, SettingsPairSetupArguments)} />
  ),
  '/firmwareUpdate': (argument) => <FirmwareUpdatePage node={argumentOf(argument, Node)} />,
  '/orbelNotificationPage': (argument) => (
    <OrbelNotificationPage messages={argumentOf(argument, OrbelMessages)} />
  ),
};
