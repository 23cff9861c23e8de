import { People } from '@/services/server/People';
import { Users } from '@/services/server/Users';
import { getCurrentLanguageForPersons } from './language';

/** The app's one client of each content server table; persons are named in the player's language. */
export const people = new People(undefined, undefined, {
  languageForPersons: () => Promise.resolve(getCurrentLanguageForPersons()),
});
export const users = new Users();
