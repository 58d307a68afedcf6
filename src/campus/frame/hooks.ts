// Reloads that the personal page's blocks ask for after a change, given by the module's index so
// that the blocks need not import the loaders that import them.
export const reloads = {
  /** The personal data, quietly. */
  mine: (): void => {},
  /** The activity list, keeping the cards shown until the new ones are there. */
  list: (): void => {},
};
