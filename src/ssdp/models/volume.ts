/** A volume 0..100 with where it stands between the user, the app and the speaker. */
export class Volume {
  value = 0;
  /** Changed by the user, not yet sent. */
  pending = false;
  /** Sent, not yet reported back by the speaker. */
  unconfirmed = false;
}
