import type { PushPlugin } from './push-plugin';

export class FakePushPlugin implements PushPlugin {
  readonly calls: string[] = [];
  userId: string | undefined = 'device-1';

  init(appId: string): void {
    this.calls.push(`init ${appId}`);
  }

  async deviceId(): Promise<string | undefined> {
    this.calls.push('deviceId');
    return this.userId;
  }
}
