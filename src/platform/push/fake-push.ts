import type { PushPlugin, PushPluginBuilder } from './push-plugin';

export class FakePushPlugin implements PushPlugin {
  readonly calls: string[] = [];
  userId: string | undefined = 'device-1';

  startInit(appId: string): PushPluginBuilder {
    this.calls.push(`startInit ${appId}`);
    const builder: PushPluginBuilder = {
      handleNotificationOpened: () => {
        this.calls.push('handleNotificationOpened');
        return builder;
      },
      endInit: () => void this.calls.push('endInit'),
    };
    return builder;
  }

  getIds(callback: (ids: { userId?: string }) => void): void {
    this.calls.push('getIds');
    callback({ userId: this.userId });
  }
}
