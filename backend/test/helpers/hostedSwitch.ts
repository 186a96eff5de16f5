/**
 * The switch that runs every backend test with a realtime server against a hosted project
 * instead: the name `npm start` reads, so one setting means one thing everywhere. Kept apart
 * from the project helpers so that the test configuration reads it without loading servers.
 */
export const HOSTED_SWITCH = 'REZOZO_HOSTED_CREDENTIALS';

/** Whether this run is the pass against a hosted project. */
export function hostedPass(env: NodeJS.ProcessEnv = process.env): boolean {
  const raw = env[HOSTED_SWITCH];
  if (raw === undefined || raw === '' || ['0', 'false', 'no'].includes(raw)) return false;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  throw new Error(`${HOSTED_SWITCH} must be true or false, got "${raw}"`);
}
