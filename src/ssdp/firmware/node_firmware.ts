import { platform } from '../../platform/platform';
import type { FirmwareInfo } from './firmware_info';
import { FirmwareUtil, type FirmwareNode, type SpeakerFirmware } from './firmware';
import { productLineOf } from './product_line';
import { readWholeNumber } from './whole_number';

/** What the firmware operations read from their speaker. */
export interface FirmwareNodeSource extends FirmwareNode {
  readonly address: string;
  readonly updateLink: string;
  readonly generalInfo: { readonly ls9: string; readonly controler: string };
}

// Characters a file name built from the update server's version texts may keep; anything
// else (a separator, "..", a drive letter) could move the image outside the temporary directory.
const UNSAFE_IN_FILE_NAME = /[^A-Za-z0-9._-]/g;

/** The firmware side of a speaker: the offer found by the update check, and its web addresses. */
export class NodeFirmware implements SpeakerFirmware {
  #node: FirmwareNodeSource;
  #notifyDataChanged: () => void;
  #firmwareInfo: FirmwareInfo | undefined;

  constructor(node: FirmwareNodeSource, notifyDataChanged: () => void) {
    this.#node = node;
    this.#notifyDataChanged = notifyDataChanged;
  }

  /** The offer of the last successful update check; undefined before one. */
  get firmwareInfo(): FirmwareInfo | undefined {
    return this.#firmwareInfo;
  }

  /** Runs the update check; it never fails, and sets the offer when it finds one. */
  checkFirmware(): Promise<void> {
    return FirmwareUtil.instance.checkUpdates(this.#node);
  }

  setFirmwareInfo(info: FirmwareInfo): void {
    this.#firmwareInfo = info;
    this.#notifyDataChanged();
  }

  /** True when the offered module or MCU firmware is newer than the installed one. */
  get hasUpdates(): boolean {
    const info = this.#firmwareInfo;
    if (!info) return false;
    const offeredModule = info.fwVersion.replaceAll('p', '');
    const installedModule = this.#node.generalInfo.ls9.replaceAll('V', '');
    const installedMcu = this.#node.generalInfo.controler.replaceAll('V', '').split('.')[0];
    console.log(
      `Check version: ${offeredModule}-${info.mcuVersion}, ${installedModule}-${installedMcu}`,
    );
    console.log(`update url: ${info.firmwareUrl}`);
    const version = (text: string) => readWholeNumber(text) ?? 0;
    return (
      version(installedModule) < version(offeredModule) ||
      version(installedMcu) < version(info.mcuVersion)
    );
  }

  get onlineLibreVersion(): string {
    return this.#firmwareInfo ? this.#firmwareInfo.fwVersion.replaceAll('p', 'V') : '';
  }

  get onlineMcuVersion(): string {
    return this.#firmwareInfo ? `V${this.#firmwareInfo.mcuVersion}` : '';
  }

  /**
   * Where the offered image is kept, inside the temporary directory, so that the same offer
   * always finds an image fetched before. Undefined without an offer or a known product line.
   */
  getFirmwareLocalPath(tempDir: string): string | undefined {
    const info = this.#firmwareInfo;
    const line = productLineOf(this.#node.updateLink);
    if (!info || !line) return undefined;
    const name = `${line.localFileTag}${info.fwVersion}_${info.mcuVersion}`.replace(
      UNSAFE_IN_FILE_NAME,
      '_',
    );
    return `${tempDir.replace(/[\\/]+$/, '')}/${name}`;
  }

  get firmwareHomeUrl(): string {
    return this.#speakerUrl('');
  }

  get firmwareUploadTestUrl(): string {
    return this.#speakerUrl('/goform/uploadTest');
  }

  get firmwareDownloadConfirmUrl(): string {
    return this.#speakerUrl('/confirm_download.asp');
  }

  get firmwareUploadConfirmUrl(): string {
    return this.#speakerUrl('/action/firmwareupdateconfirm');
  }

  get firmwareStatusUrl(): string {
    return this.#speakerUrl('/status.asp');
  }

  #speakerUrl(path: string): string {
    const port = platform().settings.speakerWebPort;
    const authority = port === 80 ? this.#node.address : `${this.#node.address}:${port}`;
    return `http://${authority}${path}`;
  }
}
