import type { Histogram, Registry } from 'prom-client';
import { Counter, Histogram as HistogramMetric } from 'prom-client';

/** Upper bounds in seconds: from a cached read to a slow upload. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What a request without a matching route counts under, so stray URLs add no series. */
export const UNMATCHED_ROUTE = 'unmatched';

interface Children {
  count: Counter.Internal;
  latency: Histogram.Internal<string>;
}

/**
 * Counts and times answered requests by method, route pattern and status. The label children
 * are kept by key, so a request costs a map lookup and two increments, not a label hash.
 */
export class RequestMetrics {
  private readonly count: Counter;
  private readonly latency: HistogramMetric;
  private readonly children = new Map<string, Children>();

  constructor(registry: Registry, service: string) {
    const labelNames = ['method', 'route', 'status'];
    this.count = new Counter({
      name: `rezozo_${service}_http_requests_total`,
      help: 'Requests answered, by method, route pattern and status',
      labelNames,
      registers: [registry],
    });
    this.latency = new HistogramMetric({
      name: `rezozo_${service}_http_request_duration_seconds`,
      help: 'Time from a request arriving to its answer being sent, by method, route pattern and status',
      labelNames,
      buckets: LATENCY_BUCKETS,
      registers: [registry],
    });
  }

  /** `route` is the matched pattern (never the raw URL); undefined when no route matched. */
  observe(method: string, route: string | undefined, status: number, seconds: number): void {
    const pattern = route ?? UNMATCHED_ROUTE;
    const key = `${method} ${status} ${pattern}`;
    let children = this.children.get(key);
    if (!children) {
      const values = [method, pattern, String(status)];
      children = { count: this.count.labels(...values), latency: this.latency.labels(...values) };
      this.children.set(key, children);
    }
    children.count.inc();
    children.latency.observe(seconds);
  }
}
