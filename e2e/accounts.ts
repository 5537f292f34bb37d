/** The simulator's fixture accounts that the browser tests sign in with. */
export const DEMO = { name: 'demo', password: 'tembra' };
/**
 * The name is what requests carry as their user; nick is the account list's label.
 */
export const DEMO_BAR = { name: 'demo-bar', password: 'barpass', nick: 'Bar' };
export const DEMO_SHOP = { name: 'demo-shop', password: 'shoppass', nick: 'Shop' };
export const SOLO = { name: 'solo', password: 'solopass' };
export const CLOSED = { name: 'closed', password: 'closedpass' };
export const CLOSED_ANNEX = { name: 'closed-annex', password: 'annexpass', nick: 'Annex' };

/**
 * Built from the accounts themselves; a new account must be added to this array too.
 */
export const ALL_PASSWORDS = [DEMO, DEMO_BAR, DEMO_SHOP, SOLO, CLOSED, CLOSED_ANNEX].map(
  (a) => a.password,
);
