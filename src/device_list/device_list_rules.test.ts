/*
 * Checks the rules behind a speaker row: the letter for its group state, which dropped speakers it
 * takes, and what each power option sends. The cases are tables run against Node objects built by
 * one helper. In the power tests both send methods are replaced by empty ones, so only the calls
 * are examined.
 */
import { DdmsState } from '../ssdp/models/ddms';
import { Node } from '../ssdp/models/node';
import { installFakePlatform } from '../testing/fake_platform';
import { isGrouped, rowAcceptsDrop } from './drop_rules';
import { groupStateLetter } from './group_letter';
import { PowerOptions, sendPowerOption } from './power_options';

/**
 * The last argument is the group id: two speakers with the same value, such as "g1", belong to one
 * group.
 */
function speaker(address: string, ddmsState?: DdmsState, ddmsSsid?: string): Node {
  return new Node({ address, model: 'Orbel KX20', name: address, ddmsState, ddmsSsid });
}

describe('groupStateLetter', () => {
  // Busy wins over the state: a master gives M, but a busy master gives N, just like a speaker
  // whose state is unknown.
  it.each([
    [DdmsState.free, false, 'F'],
    [DdmsState.master, false, 'M'],
    [DdmsState.slave, false, 'S'],
    [undefined, false, 'N'],
    [DdmsState.master, true, 'N'],
    [DdmsState.free, true, 'N'],
  ])('state %s, busy %s gives %s', (state, busy, letter) => {
    const node = speaker('127.0.0.2', state);
    node.ddmsBusy = busy;
    expect(groupStateLetter(node)).toBe(letter);
  });
});

describe('drops', () => {
  const row = speaker('127.0.0.2', DdmsState.master, 'g1');
  // The group id decides, not the role: a slave in "g1" is refused by the "g1" row, one in "g2" is
  // taken.
  it.each([
    ['its own speaker', row, false],
    ['a slave of the same group', speaker('127.0.0.3', DdmsState.slave, 'g1'), false],
    ['a free speaker', speaker('127.0.0.4', DdmsState.free, 'own4'), true],
    ['a slave of another group', speaker('127.0.0.5', DdmsState.slave, 'g2'), true],
  ])('a row refuses or takes %s', (_, dropped, accepted) => {
    expect(rowAcceptsDrop(row, dropped)).toBe(accepted);
  });

  it.each([
    [DdmsState.master, true],
    [DdmsState.slave, true],
    [DdmsState.free, false],
    [undefined, false],
  ])('the release target takes a %s speaker: %s', (state, accepted) => {
    expect(isGrouped(speaker('127.0.0.2', state, 'g1'))).toBe(accepted);
  });
});

describe('sendPowerOption', () => {
  beforeEach(() => installFakePlatform());

  // The delayed options pass 0 and the minutes, so 15 minutes is [0, 15]; cancelling passes 255
  // twice.
  it.each([
    [PowerOptions.standbyCancel, [255, 255]],
    [PowerOptions.standbyImmediately, [0, 0]],
    [PowerOptions.standbyIn15Min, [0, 15]],
    [PowerOptions.standbyIn30Min, [0, 30]],
    [PowerOptions.standbyIn45Min, [0, 45]],
    [PowerOptions.standbyIn60Min, [0, 60]],
  ])('option %s sends standby with %j', (option, bytes) => {
    const node = speaker('127.0.0.2');
    const standby = vi.spyOn(node, 'sendStandbyOpt').mockImplementation(() => {});
    const power = vi.spyOn(node, 'sendPowerOpt').mockImplementation(() => {});
    sendPowerOption(node, option);
    // Comparing the whole call list also proves that standby was sent exactly once.
    expect(standby.mock.calls).toEqual([bytes]);
    expect(power).not.toHaveBeenCalled();
  });

  it('restart sends the power option and no standby', () => {
    const node = speaker('127.0.0.2');
    const standby = vi.spyOn(node, 'sendStandbyOpt').mockImplementation(() => {});
    const power = vi.spyOn(node, 'sendPowerOpt').mockImplementation(() => {});
    sendPowerOption(node, PowerOptions.restart);
    expect([power.mock.calls.length, standby.mock.calls.length]).toEqual([1, 0]);
  });
});
