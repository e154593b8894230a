// The speakers of the discovery benchmark, in a process of their own so that their memory
// does not count as the app's. Started by bench/discovery.ts; closes when told to.
import { Household } from '../../sim/household';

const [count, firstAddress, spread] = process.argv.slice(2);
const household = await Household.start({
  count: Number(count),
  firstAddress,
  spreadOverMx: spread === 'spread',
});
process.send?.({ addresses: household.addresses });
process.on('message', () => {
  void household.close().then(() => process.exit(0));
});
