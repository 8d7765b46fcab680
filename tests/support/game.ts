import { roster } from '../../src/game/roster';

// What the game shows, as the browser tests of every engine look for it.

/** The members' names in roster order. */
export const MEMBER_NAMES = roster.map((member) => member.name);

/** The name dialog's title, the start-up one's and the app bar's alike. */
export const NAME_TITLE = "What's your Name?";

/** SPIN's colour, as the page computes it, when a press spins and while a spin runs. */
export const SPIN_RED = 'rgb(244, 67, 54)';
export const SPIN_GREY = 'rgb(158, 158, 158)';
