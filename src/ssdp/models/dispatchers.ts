// The two dispatchers under the names the node's read handlers call them by. The codecs in
// command.ts and luci.ts only read and build frames; applying a message to a node is done here.
import { type Command, CommandParser, CommandUtil as CommandCodec } from './command';
import type { LuciMessage } from './luci';
import { syncLuci } from './luci_dispatch';
import type { Node } from './node';
import { syncCommand } from './tunnel_dispatch';

/** The tunnel codec together with the tunnel dispatcher. */
export class CommandUtil extends CommandCodec {
  static sync(node: Node, command: Command): void {
    syncCommand(node, command);
  }
}

/** The LUCI dispatcher. */
export class LuciUtil {
  /** Reads the MCU frames that the network module relays inside LUCI 112, for all nodes. */
  static _commandParser: CommandParser | undefined;

  /** Applies one LUCI message to the node; true when the node's state changed. */
  static sync(node: Node, message: LuciMessage): boolean {
    if (message.id === 112) {
      LuciUtil._syncCarried(node, message.payload);
      return false;
    }
    return syncLuci(node, message);
  }

  /**
   * The relayed frames echo the app's own volume commands, which change nothing; they are
   * reassembled so that the stream stays in step, and dispatched for that id only.
   */
  private static _syncCarried(node: Node, payload: Uint8Array): void {
    LuciUtil._commandParser ??= new CommandParser();
    for (const command of LuciUtil._commandParser.parse(payload)) {
      if (CommandUtil.isUpdateVolume(command.id)) CommandUtil.sync(node, command);
    }
  }
}
