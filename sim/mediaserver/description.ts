/*
 * Assembles the UPnP device description from fixed XML fragments plus the device's name and UDN.
 * The ContentDirectory block can be left out, while the ConnectionManager block stays in either
 * case. Service and icon addresses are plain paths, which a client resolves against the address it
 * fetched the description from, so no host or port is needed here.
 */
import { escapeXml } from './didl_writer';

export interface DescriptionOptions {
  friendlyName: string;
  /**
   * Goes into the XML as it is, unlike the friendly name, so it must not contain markup
   * characters.
   */
  udn: string;
  /** Leave out the ContentDirectory service, as a renderer or a broken server would. */
  withoutContentDirectory?: boolean;
}

const CONTENT_DIRECTORY =
  '<service><serviceType>urn:schemas-upnp-org:service:ContentDirectory:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:ContentDirectory</serviceId><controlURL>/ctl/ContentDir</controlURL>' +
  '<eventSubURL>/evt/ContentDir</eventSubURL><SCPDURL>/ContentDir.xml</SCPDURL></service>';

const CONNECTION_MANAGER =
  '<service><serviceType>urn:schemas-upnp-org:service:ConnectionManager:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:ConnectionManager</serviceId><controlURL>/ctl/ConnectionMgr</controlURL>' +
  '<eventSubURL>/evt/ConnectionMgr</eventSubURL><SCPDURL>/ConnectionMgr.xml</SCPDURL></service>';

/**
 * The size also names the file: 48 gives a 48 by 48 icon at /icons/48.png, so a size added to the
 * icon list needs a picture at its path.
 */
const icon = (size: number) =>
  `<icon><mimetype>image/png</mimetype><width>${size}</width><height>${size}</height><depth>24</depth><url>/icons/${size}.png</url></icon>`;

/** The device description served at /rootDesc.xml. */
export function deviceDescription(options: DescriptionOptions): string {
  const services = (options.withoutContentDirectory ? '' : CONTENT_DIRECTORY) + CONNECTION_MANAGER;
  return (
    '<?xml version="1.0"?>\n<root xmlns="urn:schemas-upnp-org:device-1-0">' +
    '<specVersion><major>1</major><minor>0</minor></specVersion><device>' +
    '<deviceType>urn:schemas-upnp-org:device:MediaServer:1</deviceType>' +
    `<friendlyName>${escapeXml(options.friendlyName)}</friendlyName>` +
    '<manufacturer>Orbel test bench</manufacturer><manufacturerURL>http://127.0.0.1/</manufacturerURL>' +
    '<modelDescription>Simulated media server</modelDescription><modelName>SimServer</modelName>' +
    '<modelNumber>1</modelNumber><modelURL>http://127.0.0.1/</modelURL>' +
    `<UDN>${options.udn}</UDN>` +
    `<iconList>${icon(48)}${icon(120)}</iconList>` +
    `<serviceList>${services}</serviceList></device></root>`
  );
}
