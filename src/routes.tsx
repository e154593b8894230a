import { DeviceAddingPage } from './device_adding_page';
import type { RouteTable } from './navigation/navigator';
import { OrbelMessages, OrbelNotificationPage } from './orbel_notification';
import { DeviceSettingsPage } from './device_settings_page';
import { FirmwareUpdatePage } from './settings/firmware_update_page';
import { SettingsPairSetup } from './settings/settings_pair_setup';
import { SettingsPairSetupArguments } from './settings/settings_pair_setup_arguments';
import { Node } from './ssdp/models/node';

function argumentOf<T>(argument: unknown, type: abstract new (...args: never[]) => T): T {
  if (!(argument instanceof type)) throw new Error(`route argument is not a ${type.name}`);
  return argument;
}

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
