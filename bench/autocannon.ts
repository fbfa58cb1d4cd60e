// The load generator of the service benches, typed for what they ask of it (it ships no types).
import { createRequire } from 'node:module';

export interface CannonRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface CannonOptions {
  url: string;
  connections: number;
  /** Seconds; or `amount`, a number of requests. */
  duration?: number;
  amount?: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Each request as its connection sends it, e.g. with its own X-Forwarded-For. */
  requests?: { setupRequest: (r: CannonRequest) => CannonRequest }[];
}

export interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; p99_9: number; max: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

export const autocannon = createRequire(__filename)('autocannon') as (
  opts: CannonOptions,
) => Promise<CannonResult>;
