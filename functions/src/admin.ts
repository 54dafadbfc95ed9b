import { getApps, initializeApp } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';

/** The project's database, through the one admin app this instance starts on first use. */
export function database(): Database {
  if (getApps().length === 0) initializeApp();
  return getDatabase();
}
