import { platform } from '../../platform/platform';
import type { HttpProgress } from '../../platform/http';
import { FirmwareUpdateStep, type FirmwareUpdateProgress } from './firmware_update_step';
import type { FirmwareInfo } from './firmware_info';
import { productLineOf } from './product_line';
import { readUpdatePercentage } from './update_progress_page';
import { xmlAnswerText } from '../../utils/xml_answer_text';
import { sleep } from '../../utils/sleep';

/** The firmware side of a speaker as the update check and procedure use it. */
export interface SpeakerFirmware {
  readonly firmwareInfo: FirmwareInfo | undefined;
  setFirmwareInfo(info: FirmwareInfo): void;
  getFirmwareLocalPath(tempDir: string): string | undefined;
  readonly firmwareHomeUrl: string;
  readonly firmwareUploadTestUrl: string;
  readonly firmwareDownloadConfirmUrl: string;
  readonly firmwareUploadConfirmUrl: string;
  readonly firmwareStatusUrl: string;
}

/** What the update check and the update procedure need of a speaker. */
export interface FirmwareNode {
  readonly updateLink: string;
  readonly firmware: SpeakerFirmware;
}

const CONFIRM_BUTTON = '      OK      ';
const STATUS_POLL_MS = 1000;
const STATUS_GIVE_UP_MS = 15000;
const REBOOT_PROBE_MS = 1000;
// A rebooting speaker may take a connection and never answer it; give each probe and status
// request a bound so that the procedure retries instead of hanging on one of them.
const SPEAKER_REQUEST_TIMEOUT_MS = 10000;
const HEX = /^[0-9a-fA-F]+$/;

function fraction(progress: HttpProgress): number | undefined {
  return progress.total > 0 ? progress.transferred / progress.total : undefined;
}

/** The published CRC as a number, or undefined when it is empty or not hexadecimal. */
function readCrc32check(text: string): number | undefined {
  const digits = text.trim();
  if (!HEX.test(digits)) return undefined;
  const significant = digits.replace(/^0+(?=.)/, '');
  return significant.length > 8 ? undefined : parseInt(significant, 16);
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Finds firmware offers for speakers and brings an offered image onto a speaker. */
export class FirmwareUtil {
  static #instance: FirmwareUtil | undefined;

  static get instance(): FirmwareUtil {
    FirmwareUtil.#instance ??= FirmwareUtil._internal();
    return FirmwareUtil.#instance;
  }

  private static _internal(): FirmwareUtil {
    return new FirmwareUtil();
  }

  private constructor() {}

  /** Fetches the offer for the speaker's product line; failures are logged and keep the old offer. */
  async checkUpdates(node: FirmwareNode): Promise<void> {
    const line = productLineOf(node.updateLink);
    if (!line) return;
    try {
      const response = await platform().http.request({
        method: 'GET',
        url: `http://${platform().settings.updateServerHost}${line.descriptionPath}`,
      });
      console.log(response.body);
      // The XML reader is fetched with the first check, not with the app's first screen.
      const { FirmwareInfo } = await import('./firmware_info');
      const info = FirmwareInfo.fromXml(xmlAnswerText(response));
      console.log(info.fwVersion);
      node.firmware.setFirmwareInfo(info);
    } catch (error) {
      console.log(error);
    }
  }

  /** Runs the whole update for the speaker; it ends, whatever the outcome, with the last report. */
  async update(node: FirmwareNode, onProgress: FirmwareUpdateProgress): Promise<void> {
    onProgress(FirmwareUpdateStep.initial, 0);
    const image = await this.#prepareImage(node.firmware, onProgress).catch((error: unknown) => {
      console.log(error);
      return undefined;
    });
    if (!image) {
      onProgress(FirmwareUpdateStep.downloadFailed, 0);
      return;
    }
    onProgress(FirmwareUpdateStep.posting, 0);
    try {
      await this.#upload(node.firmware, image, onProgress);
    } catch (error) {
      console.log(error);
      onProgress(FirmwareUpdateStep.postFailed, 0);
      return;
    }
    await this.#followProgressPage(node.firmware, onProgress);
    onProgress(FirmwareUpdateStep.rebooting, 0);
    await this.#awaitReboot(node.firmware);
    onProgress(FirmwareUpdateStep.done, 1);
  }

  /** The path of a verified image, fetched unless already on disk; undefined when there is none. */
  async #prepareImage(
    firmware: SpeakerFirmware,
    onProgress: FirmwareUpdateProgress,
  ): Promise<string | undefined> {
    const { files } = platform();
    const info = firmware.firmwareInfo;
    const path = firmware.getFirmwareLocalPath(await files.tempDir());
    if (!info || !path) {
      console.log('no firmware offer for this speaker');
      return undefined;
    }
    console.log(`check image file: ${path}`);
    if (
      !(await files.exists(path)) &&
      !(await this.#download(info.firmwareUrl, path, onProgress))
    ) {
      return undefined;
    }
    const crc = await files.crc32(path);
    console.log(crc.toString(16));
    if (readCrc32check(info.crc32check) !== crc) {
      console.log(`image CRC ${crc.toString(16)} does not match "${info.crc32check}"`);
      // Deleted before the failure is reported, so that a retry made at once fetches it again.
      await files.delete(path);
      return undefined;
    }
    return path;
  }

  async #download(url: string, path: string, onProgress: FirmwareUpdateProgress): Promise<boolean> {
    const { http, files } = platform();
    try {
      await http.request({
        method: 'GET',
        url,
        downloadTo: path,
        onDownloadProgress: (progress) => {
          const received = fraction(progress);
          if (received !== undefined) onProgress(FirmwareUpdateStep.downloading, received);
        },
      });
      console.log('downloaded');
      return true;
    } catch (error) {
      if (await files.exists(path).catch(() => false))
        await files.delete(path).catch(() => undefined);
      console.log(error);
      console.log(`File should be svaed to ${path}`);
      console.log('download failed');
      return false;
    }
  }

  async #upload(
    firmware: SpeakerFirmware,
    path: string,
    onProgress: FirmwareUpdateProgress,
  ): Promise<void> {
    const { http } = platform();
    await http.request({
      method: 'POST',
      url: firmware.firmwareUploadTestUrl,
      body: {
        kind: 'multipart',
        fields: [['factoryreset_checkbox', '0']],
        file: {
          field: 'file',
          path,
          filename: fileName(path),
          contentType: 'application/octet-stream',
        },
      },
      acceptedStatuses: [302],
      followRedirects: false,
      onUploadProgress: (progress) => {
        const sent = fraction(progress);
        if (sent !== undefined) onProgress(FirmwareUpdateStep.posting, sent);
      },
    });
    const confirmation = await http.request({
      method: 'GET',
      url: firmware.firmwareDownloadConfirmUrl,
    });
    console.log(confirmation.body);
    await http.request({
      method: 'POST',
      url: firmware.firmwareUploadConfirmUrl,
      body: { kind: 'multipart', fields: [['button', CONFIRM_BUTTON]] },
      acceptedStatuses: [302],
      followRedirects: false,
    });
  }

  async #followProgressPage(
    firmware: SpeakerFirmware,
    onProgress: FirmwareUpdateProgress,
  ): Promise<void> {
    for (;;) {
      let percentage: number | undefined;
      try {
        const page = await platform().http.request({
          method: 'GET',
          url: firmware.firmwareStatusUrl,
          timeoutMs: SPEAKER_REQUEST_TIMEOUT_MS,
        });
        if (page.status !== 200) return;
        percentage = readUpdatePercentage(page.body);
      } catch (error) {
        console.log(error);
      }
      if (percentage === undefined) {
        await sleep(STATUS_GIVE_UP_MS);
        return;
      }
      // A page beyond 100 % (or below 0) must not push the ring past its ends, nor poll forever.
      onProgress(FirmwareUpdateStep.updating, Math.min(Math.max(percentage, 0), 100) / 100);
      if (percentage >= 100) return;
      await sleep(STATUS_POLL_MS);
    }
  }

  /** Returns once the speaker's web server answers again after its reboot. */
  async #awaitReboot(firmware: SpeakerFirmware): Promise<void> {
    for (;;) {
      try {
        const home = await platform().http.request({
          method: 'GET',
          url: firmware.firmwareHomeUrl,
          acceptedStatuses: [200],
          timeoutMs: SPEAKER_REQUEST_TIMEOUT_MS,
        });
        if (home.status === 200) return;
      } catch {
        // still rebooting
      }
      await sleep(REBOOT_PROBE_MS);
    }
  }
}
