/*
 * Runs the shared port contract against the Node platform, started with the contract's own
 * options.
 */
import { nodePlatform } from './node_platform';
import { describePortContract } from './port_contract';

describePortContract('node', async (options) => {
  const platform = await nodePlatform(options);
  return { platform, close: () => platform.close() };
});
