import type { FastifyInstance } from 'fastify';
import type { StandinService } from '../ports.ts';

export interface RouteModule {
  service: StandinService;
  /** Registers routes; paths are relative to the service's base path. */
  register(app: FastifyInstance): void | Promise<void>;
}

// Each area adds its module here.
export const routeModules: RouteModule[] = [];
