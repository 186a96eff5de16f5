import { registerComponents } from './registerComponents';
import { startApplication } from './roots';

let started = false;

/**
 * The app's start: register every screen, then choose the first root. Runs once per process
 * (a fast refresh re-renders the app without starting it again).
 */
export async function startUp(): Promise<void> {
  if (started) return;
  started = true;
  registerComponents();
  startApplication();
}
