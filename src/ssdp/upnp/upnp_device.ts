import type { Element } from '@xmldom/xmldom';
import { HttpStatusError } from '../../platform/http';
import { platform } from '../../platform/platform';
import { DidlLite } from './soap/didl_lite';
import { canSearchTitles } from './soap/search_criteria';
import { parseSearchCapabilities, SoapEnvelope, SoapSerializer } from './soap/serializer';
import { childElements, onlyChild, onlyChildText } from './xml_children';
import { xmlAnswerText } from '../../utils/xml_answer_text';

/** Every listed child must be present exactly once, whether its value is kept or not. */
function requireOnce(element: Element, names: readonly string[]): void {
  for (const name of names) onlyChild(element, name);
}

/**
 * Servers give the control address as a path beside the description, or (as UPnP 1.0
 * allows) as a whole address; a path is taken from the root of the description's server,
 * reached the way the description was.
 */
function controlAddress(controlUrl: string, location: URL): string {
  if (/^https?:\/\//i.test(controlUrl)) {
    // A description must not send the app's requests to some other machine.
    if (new URL(controlUrl).hostname !== location.hostname) {
      throw new Error(`control address ${controlUrl} names another host than ${location.href}`);
    }
    return controlUrl;
  }
  const path = controlUrl.startsWith('/') ? controlUrl : `/${controlUrl}`;
  return `${location.protocol}//${location.host}${path}`;
}

export class UpnpIcon {
  constructor(readonly url: string) {}

  static fromXml(element: Element): UpnpIcon {
    requireOnce(element, ['mimetype', 'width', 'height', 'depth']);
    return new UpnpIcon(onlyChildText(element, 'url'));
  }
}

export class IconList {
  constructor(readonly icon: readonly UpnpIcon[]) {}

  static fromXml(element: Element): IconList {
    return new IconList(childElements(element, 'icon').map((icon) => UpnpIcon.fromXml(icon)));
  }
}

export class UpnpServiceDescription {
  constructor(
    readonly serviceType: string,
    readonly controlUrl: string,
  ) {}

  get isContentDirectoryService(): boolean {
    return this.serviceType.includes(':service:ContentDirectory:');
  }

  static fromXml(element: Element): UpnpServiceDescription {
    requireOnce(element, ['serviceId', 'SCPDURL', 'eventSubURL']);
    return new UpnpServiceDescription(
      onlyChildText(element, 'serviceType'),
      onlyChildText(element, 'controlURL'),
    );
  }
}

export class UpnpServiceList {
  constructor(readonly service: readonly UpnpServiceDescription[]) {}

  static fromXml(element: Element): UpnpServiceList {
    return new UpnpServiceList(
      childElements(element, 'service').map((service) => UpnpServiceDescription.fromXml(service)),
    );
  }
}

/** A media server as its device description tells it. */
export class UpnpDevice {
  /** Scheme, "://", host, and ":" with the port unless it is the scheme's default. */
  readonly origin: string;

  constructor(
    readonly deviceType: string,
    readonly friendlyName: string,
    readonly modelName: string,
    readonly iconList: IconList | undefined,
    readonly serviceList: UpnpServiceList,
    /** The description's address. */
    readonly location: URL,
  ) {
    this.origin = `${location.protocol}//${location.host}`;
  }

  get hasIcon(): boolean {
    return (this.iconList?.icon.length ?? 0) > 0;
  }

  /**
   * The first icon's address. Servers give it relative to the description (nearly always
   * as an absolute path, which lands right after the origin), so it is resolved like a link.
   */
  get iconUrl(): string | undefined {
    const icon = this.iconList?.icon[0];
    if (icon === undefined) return undefined;
    try {
      return new URL(icon.url, this.location).href;
    } catch {
      // An address no parser accepts must not break the server list; the picture just fails to load.
      return this.origin + icon.url;
    }
  }

  /** Reads a "device" element; "iconList" is optional, the others must occur exactly once. */
  static fromXml(element: Element, location: URL): UpnpDevice {
    const iconLists = childElements(element, 'iconList');
    if (iconLists.length > 1)
      throw new Error(`<device> has ${iconLists.length} <iconList> children`);
    return new UpnpDevice(
      onlyChildText(element, 'deviceType'),
      onlyChildText(element, 'friendlyName'),
      onlyChildText(element, 'modelName'),
      iconLists.length === 1 ? IconList.fromXml(iconLists[0]) : undefined,
      UpnpServiceList.fromXml(onlyChild(element, 'serviceList')),
      location,
    );
  }

  /**
   * What the server can search in, asked once and kept; empty when it cannot search or does
   * not say. Undefined until asked.
   */
  searchCapabilities: readonly string[] | undefined;

  /** The server's search field is shown only where it can search titles. */
  get canSearch(): boolean {
    return canSearchTitles(this.searchCapabilities ?? []);
  }

  /** Asks the ContentDirectory for the direct children of one object. */
  async browse(objectId: string): Promise<DidlLite> {
    const text = await this._control('Browse', SoapSerializer.requestBrowseEnvelope(objectId));
    return this._readListing(text, 'u:BrowseResponse', `Error browsing ${objectId}`);
  }

  /** Everything below a container that meets the criteria, read like a Browse answer. */
  async search(containerId: string, criteria: string): Promise<DidlLite> {
    const text = await this._control(
      'Search',
      SoapSerializer.requestSearchEnvelope(containerId, criteria),
    );
    return this._readListing(text, 'u:SearchResponse', `Error searching ${criteria}`);
  }

  /**
   * Asks once what the server can search in. A server that fails to answer (many have no
   * search at all) is taken as one that cannot search, and is not asked again.
   */
  async loadSearchCapabilities(): Promise<readonly string[]> {
    if (this.searchCapabilities !== undefined) return this.searchCapabilities;
    let capabilities: string[] = [];
    try {
      capabilities = parseSearchCapabilities(
        await this._control(
          'GetSearchCapabilities',
          SoapSerializer.requestSearchCapabilitiesEnvelope(),
        ),
      );
    } catch (error) {
      console.log(
        `${this.friendlyName}: no search (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    this.searchCapabilities = capabilities;
    return capabilities;
  }

  /** Sends one ContentDirectory action and gives the answer's text. */
  private async _control(action: string, body: string): Promise<string> {
    const service = this.serviceList.service.find((s) => s.isContentDirectoryService);
    if (!service) throw new Error(`${this.friendlyName} offers no ContentDirectory service`);
    const address = controlAddress(service.controlUrl, this.location);
    const contentType = 'text/xml; charset="utf-8"';
    try {
      const response = await platform().http.request({
        method: 'POST',
        url: address,
        headers: { 'content-type': contentType, SOAPACTION: `"${service.serviceType}#${action}"` },
        body: { kind: 'text', text: body, contentType },
        acceptedStatuses: [200],
      });
      return xmlAnswerText(response);
    } catch (error) {
      if (error instanceof HttpStatusError) {
        throw new Error(`Failed to retrieve ${address}`, { cause: error });
      }
      throw error;
    }
  }

  private _readListing(answer: string, responseName: string, failure: string): DidlLite {
    // Some servers quote the listing's attributes with "&quot;" where the text is not unescaped
    // again (inside CDATA); a plain quote means the same everywhere else.
    const text = answer.replaceAll('&quot;', '"');
    try {
      return SoapEnvelope.parse(text, responseName).body.browseResponse.result;
    } catch (error) {
      console.log(`${failure}: ${String(error)}\n${text}`);
      throw new Error(failure, { cause: error });
    }
  }
}

/** The root of a device description. */
export class UpnpRoot {
  constructor(readonly device: UpnpDevice) {}

  static fromXml(root: Element, location: URL): UpnpRoot {
    return new UpnpRoot(UpnpDevice.fromXml(onlyChild(root, 'device'), location));
  }
}
