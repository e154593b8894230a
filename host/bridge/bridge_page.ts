import type { HouseholdService } from '../household/household_service';
import type { NodePlatform } from '../platform/node_platform';
import type { BridgePolicy } from './bridge_policy';
import type { HttpDestinations } from './http_destinations';
import type { PageBudget } from './page_budget';
import type { PageChannel } from './page_channel';
import type { TcpLinks } from './tcp_links';
import type { UdpSockets } from './udp_sockets';

/** What the handlers of one page's calls work with. */
export interface BridgePage {
  platform: NodePlatform;
  policy: BridgePolicy;
  channel: PageChannel;
  /** What the host holds for the page: answers being read and messages not yet written out. */
  budget: PageBudget;
  tcp: TcpLinks;
  udp: UdpSockets;
  destinations: HttpDestinations;
  /** Aborted when the page goes: its requests and downloads end with it. */
  ended: AbortSignal;
  /** An access token the page has the host sign with, to be kept out of the logs. */
  onSecret?(secret: string): void;
  /** A console line of the page. */
  onConsole?(text: string): void;
  /** The play lists the host runs, where it runs them. */
  household?: HouseholdService;
}
