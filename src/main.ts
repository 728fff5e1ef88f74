// Wiring: picks the adapters and starts the app. Filled in as features land.
import { createState } from './app/state.ts';

const state = createState();
document.getElementById('app')?.setAttribute('data-fair', state.exhibitionUID);
