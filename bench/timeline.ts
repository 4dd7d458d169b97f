import type { Page } from 'playwright-core';

// A visit's timeline for the benchmarks' BENCH_TRACE mode: where the time before a figure went.

/** Long tasks are only reported to an observer that exists before they run. */
export function observeLongTasks(): void {
  const w = window as unknown as { longTasks: [number, number][] };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** One visit's timeline: requests (start, end, bytes) and long tasks, in ms since the page started. */
export async function printTrace(page: Page, label: string, marks: Record<string, number>): Promise<void> {
  const { resources, tasks } = await page.evaluate(() => ({
    resources: performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return [r.name.replace(location.origin, ''), r.startTime, r.responseEnd, r.transferSize] as const;
    }),
    tasks: (window as unknown as { longTasks: [number, number][] }).longTasks,
  }));
  const ms = (n: number) => n.toFixed(0).padStart(6);
  console.log(
    `\n--- ${label}: ${Object.entries(marks)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ')}`,
  );
  for (const [name, start, end, bytes] of resources)
    console.log(`  ${ms(start)} ${ms(end)} ${String(bytes).padStart(7)} B  ${name.slice(0, 90)}`);
  console.log(`  long tasks: ${tasks.map(([at, d]) => `${at.toFixed(0)}+${d.toFixed(0)}`).join(' ')}`);
}
