import type { PushPermission, PushPlugin } from './push-plugin';

/** A push plugin for tests: records the calls; `state` is the device's permission, `answer` the customer's reply to the system's question. */
export class FakePushPlugin implements PushPlugin {
  readonly calls: string[] = [];
  userId: string | undefined = 'device-1';
  state: PushPermission = 'prompt';
  answer = true;

  init(appId: string): void {
    this.calls.push(`init ${appId}`);
  }

  async deviceId(): Promise<string | undefined> {
    this.calls.push('deviceId');
    return this.userId;
  }

  async permission(): Promise<PushPermission> {
    return this.state;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    this.state = this.answer ? 'granted' : 'denied';
    return this.answer;
  }
}
