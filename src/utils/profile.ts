// Placeholder signatures; the profile work replaces this file.
import type { Stored } from './store';

/**
 * Being async, this turns the throw into a rejected promise, so a caller meets the error on await
 * or in a catch handler, not at the call.
 */
export async function getUser(): Promise<Stored<'user'> | undefined> {
  throw new Error('not implemented');
}
/**
 * Throws at the call itself, unlike the async functions here, so a plain try block catches it
 * without await.
 */
export function getUserId(): string {
  throw new Error('not implemented');
}
/**
 * Needs no stored user and cannot fail: the name is a constant, returned synchronously.
 */
export function getDefaultUserName(): string {
  return 'Anonymous';
}
export async function getUserExperience(): Promise<number> {
  throw new Error('not implemented');
}
export async function getUserLevel(): Promise<number> {
  throw new Error('not implemented');
}
export async function getUserName(): Promise<string> {
  throw new Error('not implemented');
}
export async function getUserHasRated(): Promise<boolean> {
  throw new Error('not implemented');
}
export async function addExperienceToUser(_gain: number): Promise<void> {
  throw new Error('not implemented');
}
export async function updateUserName(_name: string): Promise<void> {
  throw new Error('not implemented');
}
export async function updateUserHasRated(_rated: boolean): Promise<void> {
  throw new Error('not implemented');
}
