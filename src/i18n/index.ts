export { createStrings, formatString, type StringKey, type Strings } from './strings';
