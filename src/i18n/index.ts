import { createStrings } from './strings';

export { createStrings, formatString, type StringKey, type Strings } from './strings';

// One object for the whole run, in the table's first language until the app's state sets the
// device's or the stored one.
export const strings = createStrings('en');
