import { type BrowseView, DisplayType } from './display_type';

/** A localization key, or the aggregator's own title of what is on screen. */
export type BrowseTitle = { key: string } | { text: string };

export function browseTitle(view: BrowseView): BrowseTitle {
  switch (view.mode) {
    case DisplayType.browsing:
    case DisplayType.upnpDeviceList:
    case DisplayType.upnpDidlList:
      return { key: 'browse' };
    case DisplayType.messageOauth:
    case DisplayType.onOauth:
      return { text: view.message.title };
    case DisplayType.formLogin:
    case DisplayType.formSearch:
      return { text: view.form.title };
    case DisplayType.listing:
      return { text: view.listing.title };
  }
}
