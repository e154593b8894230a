// The network module's side of LUCI: register, volumes, play control and the firmware link.
// Further messages (multiroom roles) are added to the map by their own modules.

import { textOf, type LuciHandler } from './context';
import { encodeLuci, LuciType } from './luci_frame';

export const LuciMessageId = {
  register: 3,
  playControl: 40,
  volume: 64,
  firmwareLink: 208,
  zoneVolume: 219,
} as const;

/** What the module writes before the link in its answer; the controller reads from the 16th character on. */
export const FIRMWARE_LINK_PREFIX = 'fwdownload_xml:';
const FIRMWARE_LINK_REQUEST = 'READ_fwdownload_xml';

const DECIMAL = /^\d{1,3}$/;
const SEEK = /^SEEK:(\d{1,9})$/;
const MAX_VOLUME = 100;

/** The update link of the speaker's product line, as the module hands it out. */
export function firmwareLink(productLine: string, host: string): string {
  return `http://${host}/Maestroproducts/Updates/${productLine}/fw_update.xml`;
}

export function createLuciHandlers(): Map<number, LuciHandler> {
  const handlers = new Map<number, LuciHandler>();

  handlers.set(LuciMessageId.register, (_ctx, _frame, link) =>
    link.write(encodeLuci(LuciMessageId.register)),
  );

  handlers.set(LuciMessageId.volume, (ctx, frame, link) => {
    if (frame.type === LuciType.get)
      link.write(encodeLuci(LuciMessageId.volume, String(ctx.state.volume)));
  });

  handlers.set(LuciMessageId.zoneVolume, (ctx, frame, link) => {
    if (frame.type === LuciType.get) {
      link.write(encodeLuci(LuciMessageId.zoneVolume, String(ctx.state.zoneVolume)));
      return;
    }
    const text = textOf(frame.payload);
    if (text === null || !DECIMAL.test(text)) return;
    ctx.state.zoneVolume = Math.min(Number(text), MAX_VOLUME);
    ctx.reportLuci(encodeLuci(LuciMessageId.zoneVolume, String(ctx.state.zoneVolume)));
  });

  handlers.set(LuciMessageId.playControl, (ctx, frame) => {
    const text = textOf(frame.payload);
    if (text === 'NEXT') return ctx.playback.next();
    if (text === 'PREV') return ctx.playback.previous();
    const seek = text === null ? null : SEEK.exec(text);
    if (seek) ctx.playback.seek(Number(seek[1]));
  });

  handlers.set(LuciMessageId.firmwareLink, (ctx, frame, link) => {
    if (textOf(frame.payload) !== FIRMWARE_LINK_REQUEST) return;
    const url = firmwareLink(ctx.state.productLine, ctx.state.updateHost);
    link.write(encodeLuci(LuciMessageId.firmwareLink, FIRMWARE_LINK_PREFIX + url));
  });

  return handlers;
}
