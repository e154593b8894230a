/**
 * How the set-up network of a speaker in set-up mode begins its name; the user looks for it in
 * the phone's Wi-Fi settings.
 */
export const SETUP_NETWORK_PREFIX = 'Orbel';
