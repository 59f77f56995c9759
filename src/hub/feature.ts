// Installs a feature from its record: its route rows, its hub takers, the fields shutdown releases,
// what start-up takes from it, its own install, then its setup steps. Installing twice adds nothing
// twice (each registration keeps its entries once).
import { addSetupStep, provideStartupServices, releaseAtShutdown } from '../core/startupServices';
import type { Feature } from '../screens/feature';
import { registerRoutes } from '../screens/routing';
import { provideTakers } from './takers';

export type { Feature };

export function installFeature(feature: Feature, win: Window = window): void {
  for (const table of ['native', 'web'] as const)
    for (const registration of feature.routes?.[table] ?? []) registerRoutes(table, registration);
  if (feature.takers) provideTakers(feature.takers);
  if (feature.releases) releaseAtShutdown(...feature.releases);
  if (feature.services) provideStartupServices(feature.services);
  feature.install?.(win);
  for (const step of feature.setupSteps ?? []) addSetupStep(step);
}
