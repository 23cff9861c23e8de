import { getDeviceLocale } from '@/platform/locale';
import { createStrings } from './strings';

export { formatString, type StringKey, type Strings } from './strings';

// One object for the whole run; screens read from it at draw time.
export const strings = createStrings(getDeviceLocale());
