// Reads a server-sent event stream in tests, as the app's fetch-based reader does.
export interface SseEvent {
  event: string;
  id?: string;
  /**
   * Parsed from JSON, so a stream whose data is not JSON makes the read throw.
   */
  data: unknown;
}

export interface SseReader {
  status: number;
  headers: Headers;
  /** The next event (skipping comments), or undefined once the stream has ended. */
  next(timeoutMs?: number): Promise<SseEvent | undefined>;
  /** The next event of that name, skipping others. */
  nextOf(event: string, timeoutMs?: number): Promise<SseEvent>;
  close(): void;
}

export async function openEvents(url: string, headers: Record<string, string> = {}): Promise<SseReader> {
  const controller = new AbortController();
  const res = await fetch(url, {
    headers: { accept: 'text/event-stream', ...headers },
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let ended = false;
  const queue: SseEvent[] = [];

  const parse = () => {
    let cut: number;
    // A blank line ends an event. A chunk may stop in the middle of one, so the unfinished rest
    // stays in the buffer until later chunks complete it.
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const fields: Record<string, string> = {};
      for (const line of block.split('\n')) {
        if (line.startsWith(':') || line === '') continue;
        const at = line.indexOf(':');
        fields[line.slice(0, at)] = line.slice(at + 1).trimStart();
      }
      // A block with only comments, such as a keep-alive, has no data and is not queued, so
      // callers never see it.
      if (fields.data === undefined) continue;
      queue.push({ event: fields.event ?? 'message', id: fields.id, data: JSON.parse(fields.data) });
    }
  };

  const next = async (timeoutMs = 5000): Promise<SseEvent | undefined> => {
    // One deadline covers the whole wait: chunks that bring no complete event, such as comments,
    // do not extend it.
    const deadline = Date.now() + timeoutMs;
    while (queue.length === 0 && !ended) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event in time');
      let timer: NodeJS.Timeout | undefined;
      const chunk = await Promise.race([
        reader.read(),
        new Promise<never>(
          (_, reject) => (timer = setTimeout(() => reject(new Error('no event in time')), left)),
        ),
      ]).finally(() => clearTimeout(timer));
      // Events already queued are still handed out after the end; undefined comes only once the
      // queue is empty.
      if (chunk.done) ended = true;
      else buffer += decoder.decode(chunk.value, { stream: true });
      parse();
    }
    return queue.shift();
  };

  return {
    status: res.status,
    headers: res.headers,
    next,
    // The timeout applies to each event, not to the whole search: every skipped event starts it
    // again.
    async nextOf(event, timeoutMs = 5000) {
      for (;;) {
        const e = await next(timeoutMs);
        if (!e) throw new Error(`stream ended before a ${event} event`);
        if (e.event === event) return e;
      }
    },
    // Aborts the request, so a read still waiting is rejected rather than answered as the end of
    // the stream.
    close: () => controller.abort(),
  };
}
