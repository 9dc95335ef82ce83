// A setting (config.ts) and a request field of the routes service: kept below both.

/** How the Routes API weighs traffic; each traffic-aware value bills as Compute Routes Pro. */
export const ROUTING_PREFERENCES = ['TRAFFIC_AWARE', 'TRAFFIC_UNAWARE', 'TRAFFIC_AWARE_OPTIMAL'] as const;
export type RoutingPreference = (typeof ROUTING_PREFERENCES)[number];
