import { useTranslation } from 'react-i18next';
import type { RouteTable } from './navigation/navigator';
import { OrbelMessages, OrbelNotificationPage } from './orbel_notification';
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

// A route's screen loads its code when it is first opened, one line each (see lazyScreen).
// The news page comes with the device list's news button, so it is there from the start.

/** The named routes of the app and the screen each one opens. */
export const appRoutes: RouteTable = {
  '/deviceAdding': () => <ComingRoute labelKey="wifi_configuration" />,
  '/deviceSettings': (argument) => <ComingScreen title={argumentOf(argument, Node).name} />,
  '/deviceSettingsPairSetup': () => <ComingRoute labelKey="pair_setup" />,
  '/firmwareUpdate': () => <ComingRoute labelKey="firmware_update" />,
  '/orbelNotificationPage': (argument) => (
    <OrbelNotificationPage messages={argumentOf(argument, OrbelMessages)} />
  ),
};
