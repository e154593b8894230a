/*
 * Turns the id and text of a LUCI message into changes on a SpeakerState. `syncLuci` picks the
 * case by id and hands the longer ones to a helper, which parses the text and leaves the old value
 * standing where the text is unusable. The result follows from the id alone, except for 103, where
 * the text decides too.
 */
import { DdmsChannel, DdmsState } from './ddms';
import { decimalInt } from './report_payload';
import type { SpeakerState } from './speaker_state';

/** The update link stands in the firmware-download answer from this character on. */
const UPDATE_LINK_START = 15;

const roles = new Map<string, DdmsState>([
  ['FREE', DdmsState.free],
  ['MASTER', DdmsState.master],
  ['SLAVE', DdmsState.slave],
]);

/**
 * Any word but LEFT and RIGHT, the empty one included, counts as stereo.
 */
function channelOf(word: string): DdmsChannel {
  if (word === 'LEFT') return DdmsChannel.left;
  if (word === 'RIGHT') return DdmsChannel.right;
  return DdmsChannel.stereo;
}

function syncVolume(node: SpeakerState, text: string): void {
  console.log(`Get Luci Volume: ${text} : ${node.volume.pending}`);
  // While the user drags the volume, the speaker's older value must not pull it back.
  if (node.volume.pending) return;
  const volume = decimalInt(text);
  if (volume !== undefined) node.revVolume(volume);
}

function syncZoneVolume(node: SpeakerState, text: string): void {
  // Text that gives no number counts as 0, which takesReport then judges like any other value.
  const reported = decimalInt(text) ?? 0;
  if (node.zoneVolume.takesReport(reported)) node.zoneVolume.value = reported;
}

function syncDdms(node: SpeakerState, text: string): boolean {
  console.log(`recv ddms query: ${text}`);
  // Cleared before the text is checked, so a malformed answer also ends the busy state.
  node.ddmsBusy = false;
  const items = text.split(',');
  if (items.length !== 3) return false;
  const [role, channel, ssid] = items;
  node.ddmsState = roles.get(role) ?? node.ddmsState;
  node.ddmsChannel = channelOf(channel);
  node.ddmsSsid = ssid;
  return true;
}

function syncUpdateLink(node: SpeakerState, text: string): void {
  console.log('GET update link..');
  // Exactly 15 characters give an empty link; a shorter answer keeps the old one.
  if (text.length < UPDATE_LINK_START) return;
  node.updateLink = text.slice(UPDATE_LINK_START);
  console.log(node.updateLink);
}

/** Applies one LUCI message other than 112, given its id and text; true when the node changed. */
export function syncLuci(node: SpeakerState, id: number, text: string): boolean {
  switch (id) {
    case 3:
      node.requestInitStates();
      console.log('.'.repeat(35));
      return true;
    case 49: {
      const milliseconds = decimalInt(text);
      // Part seconds are cut off, not rounded: 61999 gives 61.
      if (milliseconds !== undefined) node.elapsedSeconds = Math.trunc(milliseconds / 1000);
      return true;
    }
    case 54:
      node.triggerPlaybackEvent(text);
      return false;
    case 64:
      syncVolume(node, text);
      return true;
    case 103:
      return syncDdms(node, text);
    case 208:
      syncUpdateLink(node, text);
      return false;
    case 219:
      syncZoneVolume(node, text);
      return true;
    default:
      return false;
  }
}
