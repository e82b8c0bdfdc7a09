import type { Slot } from '@kaltora/contract';

import { isBookable } from './booking';

/** The slots of a day a player may ask to hear about: taken ones that have not started. */
export function watchableSlots(slots: readonly Slot[], now: number): Slot[] {
  return slots.filter((slot) => !isBookable(slot) && Date.parse(slot.startsAt) > now);
}
