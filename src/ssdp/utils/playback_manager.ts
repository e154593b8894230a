import type { Node } from '../models/node';
import { Player } from '../models/player';

/** One player per speaker, kept for the life of the app. */
export class PlaybackManager {
  static #instance: PlaybackManager | undefined;
  /** Makes each node's player; a page with a host makes players that hand lists to it. */
  static makePlayer: (node: Node) => Player = (node) => new Player(node);
  readonly #players = new Map<Node, Player>();

  private constructor() {}

  static get _instance(): PlaybackManager {
    PlaybackManager.#instance ??= new PlaybackManager();
    return PlaybackManager.#instance;
  }

  /** The node's player, made on first use. */
  static of(node: Node): Player {
    return PlaybackManager._instance.of(node);
  }

  of(node: Node): Player {
    let player = this.#players.get(node);
    if (!player) {
      player = PlaybackManager.makePlayer(node);
      this.#players.set(node, player);
    }
    return player;
  }
}
