/**
 * The browser has no native animation driver: every moving bar is JavaScript work on each frame,
 * and a long list's cards together (about 30 drawn, 32 bars each) halved its scroll rate. There
 * only the live card's bars move.
 */
export const IDLE_CARD_BARS_MOVE = false;
