// The platform the app runs on, chosen once at start (or set by a unit test).
import type { Platform } from './types';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not chosen');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
