/*
 * Passes a page's household messages on to the household service, after checking only that the
 * named fields have the right basic type. Every handler obtains the service first, so on a host
 * without one the refusal comes before any field is read.
 */
import type { HostQueueAction, HostQueueStart, SleepLength } from '../../src/platform/household';
import { field, type Message } from '../../src/platform/message_fields';
import type { HouseholdService } from '../household/household_service';
import type { BridgePage } from './bridge_page';
import { BridgeRefusal } from './bridge_refusal';

// The household service reads every field of a list and an action itself: what arrives here
// is only known to be an object.

function householdOf(page: BridgePage): HouseholdService {
  if (!page.household) throw new BridgeRefusal('this host runs no household service');
  return page.household;
}

export const householdQueues = (_message: Message, page: BridgePage) => householdOf(page).queues();

export const householdStart = (message: Message, page: BridgePage) =>
  householdOf(page).startQueue(field(message, 'queue', 'object') as unknown as HostQueueStart);

export const householdAct = (message: Message, page: BridgePage) =>
  householdOf(page).act(
    field(message, 'speaker', 'string'),
    field(message, 'request', 'object') as unknown as HostQueueAction,
  );

export const householdSleepTimers = (_message: Message, page: BridgePage) =>
  householdOf(page).sleepTimers();

/**
 * The length skips the field check because null is a legal value: a missing length and null both
 * arrive as null, while 0 stays 0. The outer fallback turns an undefined result into null, which
 * JSON can carry.
 */
export const householdSleep = (message: Message, page: BridgePage) =>
  householdOf(page).setSleepTimer(
    field(message, 'speaker', 'string'),
    (message.length ?? null) as SleepLength | null,
  ) ?? null;
