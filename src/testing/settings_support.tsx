// What the settings screens' tests share: a speaker node whose links the fake platform
// records, the frames the screens sent it, and reports fed in as the speaker sends them.
import { act, fireEvent, screen } from '@testing-library/react';
import { Command, CommandParser } from '../ssdp/models/command';
import type { CommandId } from '../ssdp/models/tunnel_ids';
import { TUNNEL_PORT } from '../ssdp/models/node_link';
import { Node } from '../ssdp/models/node';
import { installFakePlatform, type FakePlatform } from './fake_platform';

export const ACTIVE_SPEAKER = 'Orbel KX20';
export const SOUNDBAR = 'Orbel LM50';

/** A fresh fake platform for each test, with the model's log kept out of the output. */
export function installSettingsPlatform(): FakePlatform {
  const fake = installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return fake;
}

export function settingsNode(model = ACTIVE_SPEAKER, name = 'Kitchen'): Node {
  return new Node({ address: '127.0.0.9', model, name });
}

export interface SentCommand {
  id: [number, number];
  data: number[];
}

/** The tunnel commands written to the node so far, in order. */
export function sentTunnel(fake: FakePlatform, node: Node): SentCommand[] {
  const parser = new CommandParser();
  return (fake.written.get(`${node.address}:${TUNNEL_PORT}`) ?? []).flatMap((bytes) =>
    parser.parse(bytes).map((c) => ({ id: [c.id[0], c.id[1]], data: [...c.payload] })),
  );
}

/** The data of each command with this id that was sent, in order. */
export function sentWith(fake: FakePlatform, node: Node, id: CommandId): number[][] {
  return sentTunnel(fake, node)
    .filter((c) => c.id[0] === id[0] && c.id[1] === id[1])
    .map((c) => c.data);
}

/** A report of the speaker's MCU arriving on the tunnel. */
export function report(node: Node, id: CommandId, data: unknown): void {
  const bytes =
    typeof data === 'number' ? [data] : Array.from(new TextEncoder().encode(JSON.stringify(data)));
  act(() => node._onSocketData(Command._obtain(id, bytes)));
}

/** Waits until the node's link is open, then gives the data sent with this id. */
export async function settledSentWith(
  fake: FakePlatform,
  node: Node,
  id: CommandId,
): Promise<number[][]> {
  await act(async () => {});
  return sentWith(fake, node, id);
}

/** Moves the named slider to a position, as a drag ending there does. */
export function dragSlider(name: string, position: number): void {
  fireEvent.change(screen.getByRole('slider', { name }), {
    target: { value: String(position) },
  });
}
