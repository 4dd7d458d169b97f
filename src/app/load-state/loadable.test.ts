import { describe, expect, it } from 'vitest';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { Loadable } from './loadable';

/** A screen stand-in: counts its updates and can leave and come back. */
class Host implements ReactiveControllerHost {
  updates = 0;
  readonly controllers: ReactiveController[] = [];
  readonly updateComplete = Promise.resolve(true);
  addController(c: ReactiveController) {
    this.controllers.push(c);
  }
  removeController() {}
  requestUpdate() {
    this.updates++;
  }
  leave() {
    this.controllers.forEach((c) => c.hostDisconnected?.());
  }
  comeBack() {
    this.controllers.forEach((c) => c.hostConnected?.());
  }
}

/** A task whose answers the test settles one by one, in any order. */
function scripted<T>() {
  const calls: Array<{ resolve(v: T): void; reject(e: unknown): void }> = [];
  const task = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, task };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Loadable', () => {
  it('goes loading → content, empty or error, and a retry that succeeds shows the content', async () => {
    const host = new Host();
    const { calls, task } = scripted<string[]>();
    const list = new Loadable(host, task);
    expect(list.status).toBe('loading');
    void list.load();
    expect(list.loading).toBe(true);
    calls[0].reject(new Error('down'));
    await flush();
    expect(list.status).toBe('error');
    expect(list.loading).toBe(false);
    void list.load();
    expect(list.status).toBe('error'); // the error stays up while the retry is on its way
    calls[1].resolve([]);
    await flush();
    expect(list.status).toBe('empty');
    void list.load();
    calls[2].resolve(['a']);
    await flush();
    expect([list.status, list.value, list.failed]).toEqual(['content', ['a'], false]);
  });

  it('keeps the content when a reload fails, marking it failed', async () => {
    const host = new Host();
    const { calls, task } = scripted<string[]>();
    const list = new Loadable(host, task);
    void list.load();
    calls[0].resolve(['a']);
    await flush();
    void list.load();
    calls[1].reject('offline');
    await flush();
    expect([list.status, list.value, list.failed, list.error]).toEqual(['content', ['a'], true, 'offline']);
  });

  it('only the newest request may change what is shown', async () => {
    const host = new Host();
    const { calls, task } = scripted<string[]>();
    const list = new Loadable(host, task);
    void list.load();
    void list.load();
    calls[1].resolve(['new']);
    calls[0].resolve(['old']);
    await flush();
    expect(list.value).toEqual(['new']);
  });

  it('drops an answer that arrives after the screen has left, and asks again on its return', async () => {
    const host = new Host();
    const { calls, task } = scripted<string[]>();
    const list = new Loadable(host, task);
    void list.load();
    host.leave();
    calls[0].resolve(['late']);
    await flush();
    expect(list.status).toBe('loading');
    host.comeBack();
    expect(calls).toHaveLength(2);
    calls[1].resolve(['fresh']);
    await flush();
    expect(list.value).toEqual(['fresh']);
  });

  it('clear brings the loading state back and drops what is on its way; set shows a value at once', async () => {
    const host = new Host();
    const { calls, task } = scripted<string[]>();
    const list = new Loadable(host, task);
    list.set(['given']);
    expect(list.status).toBe('content');
    void list.load();
    list.clear();
    calls[0].resolve(['stale']);
    await flush();
    expect(list.status).toBe('loading');
    expect(host.updates).toBeGreaterThan(0);
  });
});
