/**
 * Whether the bars of a card that is not live keep moving. On the phone they run on the native
 * animation driver, off the JavaScript thread, and cost the list nothing.
 */
export const IDLE_CARD_BARS_MOVE = true;
