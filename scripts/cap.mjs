// Capacitor's command line tool. Its start script refuses Node before 22 by the version in its
// package's engines; the commands used here (add, sync, copy) run on the Node 20 this project uses.
import { createRequire } from 'node:module';

createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
