import type { TestProject } from 'vitest/node';
import serveBuild from '../global-setup';
import { startEngineServices } from './services';
import { VIEWPORT } from './drivers';

// The same served test build as the Chromium suite, plus the display, bus and sound output.
export default async function setup(project: TestProject) {
  const services = await startEngineServices(VIEWPORT);
  const stopServing = await serveBuild(project);
  project.provide('engineServices', { env: services.env, proxy: services.proxy });
  return async () => {
    await stopServing();
    await services.stop();
  };
}
