import { ensureClientBuilt } from '../scripts/build-client';

// The journeys run the built client, exactly as `npm start` serves it.
export default async function setup(): Promise<void> {
  await ensureClientBuilt();
}
