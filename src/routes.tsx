import { useTranslation } from 'react-i18next';
import { DeviceAddingPage } from './device_adding_page';
import type { RouteTable } from './navigation/navigator';
import { OrbelMessages, OrbelNotificationPage } from './orbel_notification';
import { FirmwareUpdatePage } from './settings/firmware_update_page';
import { Node } from './ssdp/models/node';
import { ComingScreen } from './widgets/coming_screen';

function ComingRoute({ labelKey }: { labelKey: string }) {
  const { t } = useTranslation();
  return <ComingScreen title={t(labelKey)} />;
}

function argumentOf<T>(argument: unknown, type: abstract new (...args: never[]) => T): T {
  if (!(argument instanceof type)) throw new Error(`route argument is not a ${type.name}`);
  return argument;
}

/** The named routes of the app and the screen each one opens. */
export const appRoutes: RouteTable = {
  '/deviceAdding': () => <DeviceAddingPage />,
  '/deviceSettings': (argument) => <ComingScreen title={argumentOf(argument, Node).name} />,
  '/deviceSettingsPairSetup': () => <ComingRoute labelKey="pair_setup" />,
  '/firmwareUpdate': (argument) => <FirmwareUpdatePage node={argumentOf(argument, Node)} />,
  '/orbelNotificationPage': (argument) => (
    <OrbelNotificationPage messages={argumentOf(argument, OrbelMessages)} />
  ),
};
