// A simulated firmware image: a header line naming the versions it installs, then filler.
// The simulated speaker reads the header to know what it runs after the update, and refuses
// an upload without one the way a real module refuses a file that is no image of its own.

export interface FirmwareImageVersions {
  /** Network module version as the update server writes it, e.g. "p210". */
  fwVersion: string;
  /** MCU version as the update server writes it, e.g. "31". */
  mcuVersion: string;
}

const MAGIC = 'ORBEL-FW';
/** An upload's first bytes that are enough to hold any header. */
export const IMAGE_HEADER_MAX = 256;

export function buildFirmwareImage(
  versions: FirmwareImageVersions,
  size: number,
  seed = 1,
): Buffer {
  const header = Buffer.from(
    `${MAGIC} fw_version=${versions.fwVersion} mcu_version=${versions.mcuVersion}\n`,
  );
  // Its own buffer, so that the word view below is aligned.
  const image = Buffer.from(new ArrayBuffer(Math.max(size, header.length)));
  header.copy(image);
  // xorshift32: cheap, deterministic, and incompressible enough to stand for a real image.
  let state = seed | 0 || 1;
  const words = new Uint32Array(image.buffer, image.byteOffset, Math.floor(image.length / 4));
  for (let i = Math.ceil(header.length / 4); i < words.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    words[i] = state >>> 0;
  }
  for (let i = words.length * 4; i < image.length; i++) image[i] = i & 0xff;
  return image;
}

/** The versions an image installs, or undefined when its first bytes are no image header. */
export function readFirmwareImageHeader(firstBytes: Uint8Array): FirmwareImageVersions | undefined {
  const text = Buffer.from(firstBytes.subarray(0, IMAGE_HEADER_MAX)).toString('latin1');
  const match = /^ORBEL-FW fw_version=(\S+) mcu_version=(\S+)\n/.exec(text);
  return match ? { fwVersion: match[1], mcuVersion: match[2] } : undefined;
}
