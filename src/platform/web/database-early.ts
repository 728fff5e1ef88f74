// Imported first by the entry: the database engine loads in its worker while the rest of
// the app's scripts run. The phone app keeps its database in a plugin.
import { Capacitor } from '@capacitor/core';
import { startDatabaseWorker } from './database.ts';

if (!Capacitor.isNativePlatform()) startDatabaseWorker();
