import type { FormEntry, Listing, MessageEntry } from '../airable/models';
import type { DidlLite } from '../ssdp/upnp/soap/didl_lite';
import type { UpnpDevice } from '../ssdp/upnp/upnp_device';

/** What the browse screen shows; each mode carries the content it shows. */
export enum DisplayType {
  browsing = 'browsing',
  messageOauth = 'messageOauth',
  onOauth = 'onOauth',
  formLogin = 'formLogin',
  formSearch = 'formSearch',
  listing = 'listing',
  upnpDeviceList = 'upnpDeviceList',
  upnpDidlList = 'upnpDidlList',
}

export type BrowseView =
  | { readonly mode: DisplayType.browsing }
  | {
      readonly mode: DisplayType.messageOauth | DisplayType.onOauth;
      readonly message: MessageEntry;
    }
  | {
      readonly mode: DisplayType.formLogin | DisplayType.formSearch;
      readonly form: FormEntry;
      /** The user name of a refused login, shown again so that only the password is retyped. */
      readonly username?: string;
    }
  | {
      readonly mode: DisplayType.listing;
      readonly listing: Listing;
      /** Moves when a further page was merged into the same listing. */
      readonly pages: number;
      /** The answer to the user's search, which says "Nothing found" when it is empty. */
      readonly searched?: true;
    }
  | { readonly mode: DisplayType.upnpDeviceList; readonly devices: readonly UpnpDevice[] }
  | {
      readonly mode: DisplayType.upnpDidlList;
      readonly result: DidlLite;
      /** Set when the result is a search of the server, to what was searched for. */
      readonly query?: string;
    };
