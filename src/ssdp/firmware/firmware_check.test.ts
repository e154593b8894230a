/*
 * Checks the steps that lead from a speaker's update link to an update offer: finding the product
 * line, parsing the published description, reading version numbers and comparing them with the
 * installed ones. The later tests cover what `NodeFirmware` derives for the update itself, the
 * local image path and the speaker's web addresses. Tables pin down single cases, while fast-check
 * properties try generated texts and numbers. Nothing is fetched; descriptions are built as
 * strings and speakers as plain objects.
 */
import fc from 'fast-check';
import type { Platform } from '../../platform/platform';
import { setPlatform } from '../../platform/platform';
import { FirmwareInfo } from './firmware_info';
import { NodeFirmware, type FirmwareNodeSource } from './node_firmware';
import { productLineOf } from './product_line';
import { readWholeNumber } from './whole_number';

/**
 * The children go in unescaped, so a caller can build broken or doubled elements as well as proper
 * ones.
 */
function description(children: string, root = 'update'): string {
  return `<?xml version="1.0"?><${root}>${children}</${root}>`;
}

/**
 * The complete description from which the refusal cases remove, double or nest one element. Its
 * CRC has leading zeros and mixed case, so a parser that normalized the text would be noticed.
 */
const FULL =
  '<fw_version>p210</fw_version><mcu_version>31</mcu_version>' +
  '<firmware>http://127.0.0.1/fw.bin</firmware><size>1234</size><crc32check>00AbCdEf</crc32check>';

function speaker(ls9: string, controler: string, updateLink = 'http://x/y/KX20/fw.xml') {
  const notified = vi.fn();
  // The node and its `NodeFirmware` refer to each other. The field starts as a cast undefined and
  // is filled right after construction, so the constructor must not read it.
  const node: FirmwareNodeSource & { firmware: NodeFirmware } = {
    address: '127.0.0.2',
    updateLink,
    generalInfo: { ls9, controler },
    firmware: undefined as unknown as NodeFirmware,
  };
  node.firmware = new NodeFirmware(node, notified);
  return { node, firmware: node.firmware, notified };
}

describe('productLineOf', () => {
  // A "test" folder maps to the same description as the regular one, while ATMEL has its own. The
  // last row has both LM50 and KX20 in the link, and KX20 must win.
  it.each([
    ['http://s/fw/KX20/a.xml', 'KX20_ST32', 'KX20ST32'],
    ['http://s/fw/KX20test/a.xml', 'KX20_ST32', 'KX20ST32'],
    ['http://s/fw/KX20ATMEL/a.xml', 'KX20_ATMEL', 'KX20ATMEL'],
    ['http://s/fw/LM50/a.xml', 'LM50', 'LM50'],
    ['http://s/fw/LM50test/a.xml', 'LM50', 'LM50'],
    ['http://s/LM50/KX20/a.xml', 'KX20_ST32', 'KX20ST32'],
  ])('productLineOf %s uses the %s description', (link, folder, tag) => {
    expect(productLineOf(link)).toEqual({
      descriptionPath: `/Maestroproducts/Updates/${folder}/fw_update.xml`,
      localFileTag: tag,
    });
  });

  // The name has to be a whole path segment in capitals: a link that ends in "/KX20" without a
  // further slash does not count, nor does "kx20".
  it.each(['', 'http://s/fw/KX20', 'http://s/kx20/a.xml', 'http://s/WQ80/a.xml'])(
    'productLineOf %j names no product line',
    (link) => expect(productLineOf(link)).toBeUndefined(),
  );
});

describe('FirmwareInfo.fromXml', () => {
  it('fromXml reads the root children whatever the root is called', () => {
    expect(FirmwareInfo.fromXml(description(FULL, 'anything'))).toEqual(
      new FirmwareInfo('p210', '31', 'http://127.0.0.1/fw.bin', '00AbCdEf'),
    );
  });

  // The mark may arrive as one character, or as its three UTF-8 bytes EF BB BF each read as a
  // character of its own. Both must be skipped before parsing.
  it.each([
    ['decoded', '\ufeff'],
    ['read byte for byte', '\u00ef\u00bb\u00bf'],
  ])('fromXml reads a description that starts with a byte-order mark, %s', (_, mark) => {
    expect(FirmwareInfo.fromXml(mark + description(FULL)).fwVersion).toBe('p210');
  });

  // Such an offer can be stored, but `FirmwareUtil` reads an empty CRC as undefined, which equals
  // no computed value, so the update ends as a failed download.
  it('fromXml accepts a description without crc32check, leaving it empty', () => {
    const info = FirmwareInfo.fromXml(
      description('<fw_version>p1</fw_version><mcu_version>2</mcu_version><firmware>u</firmware>'),
    );
    expect(info.crc32check).toBe('');
  });

  // Doubled elements are refused even for the size, which the parsed offer does not hold and which
  // may be left out, as the test above shows. An element counts only as a direct child of the
  // root.
  it.each([
    ['no fw_version', FULL.replace('<fw_version>p210</fw_version>', '')],
    ['no mcu_version', FULL.replace('<mcu_version>31</mcu_version>', '')],
    ['no firmware', FULL.replace('<firmware>http://127.0.0.1/fw.bin</firmware>', '')],
    ['two firmware', FULL + '<firmware>http://127.0.0.1/other.bin</firmware>'],
    ['two fw_version', FULL + '<fw_version>p9</fw_version>'],
    ['two size', FULL + '<size>1</size>'],
    ['two crc32check', FULL + '<crc32check>1</crc32check>'],
    [
      'a nested firmware only',
      FULL.replace(/<firmware>.*<\/firmware>/, '<x><firmware>u</firmware></x>'),
    ],
  ])('fromXml refuses a description with %s', (_, children) => {
    expect(() => FirmwareInfo.fromXml(description(children))).toThrow();
  });

  it.each(['', 'not xml', '<update><fw_version>p1</update>', '<a>' + FULL])(
    'fromXml refuses the malformed text %j',
    (text) => expect(() => FirmwareInfo.fromXml(text)).toThrow(),
  );

  it('fromXml gives back the texts an escaped description carries', () => {
    // The ampersand has to be replaced first. Done last, it would escape the escapes too, and "<"
    // would end up as "&amp;lt;".
    const escape = (t: string) =>
      t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    // Printable ASCII includes markup characters and blanks, and the string may be empty, so the
    // parser must neither trim the texts nor reject empty ones.
    const text = fc.string({ unit: 'grapheme-ascii' });
    fc.assert(
      fc.property(text, text, text, text, (fw, mcu, url, crc) => {
        const xml = description(
          `<fw_version>${escape(fw)}</fw_version><mcu_version>${escape(mcu)}</mcu_version>` +
            `<firmware>${escape(url)}</firmware><crc32check>${escape(crc)}</crc32check>`,
        );
        // XML normalizes line ends; the texts that matter hold none.
        fc.pre(![fw, mcu, url, crc].some((t) => t.includes('\r')));
        expect(FirmwareInfo.fromXml(xml)).toEqual(new FirmwareInfo(fw, mcu, url, crc));
      }),
    );
  });
});

describe('readWholeNumber', () => {
  // Surrounding blanks, a sign and a hexadecimal prefix in either case are accepted; leading zeros
  // do not mean octal, so "007" is 7.
  it.each([
    ['210', 210],
    ['  -12 ', -12],
    ['+7', 7],
    ['0x1F', 31],
    ['-0Xff', -255],
    ['007', 7],
  ])('readWholeNumber(%j) is %d', (text, value) => expect(readWholeNumber(text)).toBe(value));

  // The whole text must be a number. "31.2" is not cut to 31, "1e3" is refused although `Number`
  // would take it, and digits outside ASCII do not count.
  it.each(['', ' ', '31.2', '1e3', '0x', 'x1', '12a', '- 1', '٣'])(
    'readWholeNumber(%j) is unreadable',
    (text) => expect(readWholeNumber(text)).toBeUndefined(),
  );

  it('readWholeNumber reads back any safe integer in either notation', () => {
    fc.assert(
      fc.property(fc.integer(), fc.boolean(), (n, hex) => {
        // The sign is written before the prefix by hand, since `toString(16)` of a negative number
        // would give "0x-1f".
        const text = hex ? `${n < 0 ? '-' : ''}0x${Math.abs(n).toString(16)}` : String(n);
        expect(readWholeNumber(` ${text} `)).toBe(n);
      }),
    );
  });
});

describe('NodeFirmware', () => {
  // The first number decides, and the second counts only when the first ones are equal: 210 over
  // 209 is an update even with 1 against an installed 99.9. A fraction is dropped, so "V31.2"
  // equals 31 while "V30.9" is older. An unreadable offer is never an update, but an unreadable
  // installed version counts as older.
  it.each([
    ['p210', '31', 'V209', 'V31', true],
    ['p210', '1', 'V209', 'V99.9', true],
    ['p210', '31', 'V210', 'V31.2', false],
    ['p210', '31', 'V210', 'V30.9', true],
    ['p210', '31', 'V211', 'V32', false],
    ['0x10', '0x1F', 'V16', 'V31', false],
    ['p 210 ', ' 31', ' V210', 'V31', false],
    ['garbage', 'x', 'V1', 'V1', false],
    ['p210', '31', 'unknown', 'V31', true],
    ['p210', '31', 'V210', '', true],
    ['p210', '31', '', '', true],
  ])('hasUpdates offered %s-%s over installed %s-%s is %s', (fw, mcu, ls9, controler, expected) => {
    const { firmware } = speaker(ls9, controler);
    firmware.setFirmwareInfo(new FirmwareInfo(fw, mcu, 'u', ''));
    expect(firmware.hasUpdates).toBe(expected);
  });

  it('hasUpdates logs the versions as it compares them', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { firmware } = speaker('V209', 'V31.2');
    firmware.setFirmwareInfo(new FirmwareInfo('p210', '31', 'http://u/fw', ''));
    // Reading the getter is what runs the comparison and writes the log; `void` marks the value as
    // deliberately dropped.
    void firmware.hasUpdates;
    expect(log.mock.calls).toEqual([
      ['Check version: 210-31, 209-31'],
      ['update url: http://u/fw'],
    ]);
    log.mockRestore();
  });

  it('without an offer there is no update and no version to show', () => {
    const { firmware } = speaker('V1', 'V1');
    expect([firmware.hasUpdates, firmware.onlineLibreVersion, firmware.onlineMcuVersion]).toEqual([
      false,
      '',
      '',
    ]);
  });

  // The shown versions carry a "V" whatever the description used, so "p210" becomes "V210" and a
  // bare "31" becomes "V31".
  it('setFirmwareInfo stores the offer, tells the data listener and gives the shown versions', () => {
    const { firmware, notified } = speaker('V1', 'V1');
    firmware.setFirmwareInfo(new FirmwareInfo('p210', '31', 'u', ''));
    expect(notified).toHaveBeenCalledTimes(1);
    expect(`${firmware.onlineLibreVersion}.${firmware.onlineMcuVersion}`).toBe('V210.V31');
  });

  // Slashes in the published versions become underscores, so "../../etc/passwd" turns into part of
  // one file name directly under the given folder. Both versions are in the name because
  // `FirmwareUtil` skips the download when the path already exists, and another offer must not
  // find the old image.
  it.each([
    ['http://s/KX20/x', '/tmp/app', 'p210', '31', '/tmp/app/KX20ST32p210_31'],
    ['http://s/LM50/x', '/tmp/app/', 'p3', '4', '/tmp/app/LM50p3_4'],
    ['http://s/KX20ATMEL/x', '/t', '../../etc/passwd', '1/2', '/t/KX20ATMEL.._.._etc_passwd_1_2'],
  ])('getFirmwareLocalPath for %s in %s keeps the image inside it', (link, dir, fw, mcu, path) => {
    const { firmware } = speaker('V1', 'V1', link);
    firmware.setFirmwareInfo(new FirmwareInfo(fw, mcu, 'u', ''));
    expect(firmware.getFirmwareLocalPath(dir)).toBe(path);
  });

  // Either one missing is enough, and `FirmwareUtil` then stops before downloading anything.
  it('getFirmwareLocalPath has no path without an offer or a product line', () => {
    expect(speaker('V1', 'V1').firmware.getFirmwareLocalPath('/t')).toBeUndefined();
    const { firmware } = speaker('V1', 'V1', 'http://s/none/x');
    firmware.setFirmwareInfo(new FirmwareInfo('p1', '1', 'u', ''));
    expect(firmware.getFirmwareLocalPath('/t')).toBeUndefined();
  });

  it.each([
    [80, 'http://127.0.0.2'],
    [18080, 'http://127.0.0.2:18080'],
  ])('the speaker web addresses on port %d', (port, base) => {
    // The cast lets a platform with one setting stand for the whole, and it must be installed
    // before the addresses are read. Port 80 is the default for http and is left out of the
    // address.
    setPlatform({ settings: { speakerWebPort: port } } as Platform);
    const { firmware } = speaker('V1', 'V1');
    expect([
      firmware.firmwareHomeUrl,
      firmware.firmwareUploadTestUrl,
      firmware.firmwareDownloadConfirmUrl,
      firmware.firmwareUploadConfirmUrl,
      firmware.firmwareStatusUrl,
    ]).toEqual([
      base,
      `${base}/goform/uploadTest`,
      `${base}/confirm_download.asp`,
      `${base}/action/firmwareupdateconfirm`,
      `${base}/status.asp`,
    ]);
  });
});
