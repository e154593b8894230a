/** The app's named routes; each opens a full screen on top of the home screen. */
export const routeNames = [
  '/deviceAdding',
  '/deviceSettings',
  '/deviceSettingsPairSetup',
  '/firmwareUpdate',
  '/orbelNotificationPage',
] as const;

export type RouteName = (typeof routeNames)[number];
