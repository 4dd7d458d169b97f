import type { Device, Position, PositionOptions } from './device';

export class FakeDevice implements Device {
  readonly calls: string[] = [];
  positionRequests: PositionOptions[] = [];
  /** Set to a position to answer, or leave undefined to fail. */
  position: Position | undefined;

  constructor(readonly platform: Device['platform'] = 'web') {}

  async ready(): Promise<void> {
    this.calls.push('ready');
  }
  statusBarDefault(): void {
    this.calls.push('statusBarDefault');
  }
  statusBarBackground(color: string): void {
    this.calls.push(`statusBarBackground ${color}`);
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
  async currentPosition(options: PositionOptions): Promise<Position> {
    this.positionRequests.push(options);
    if (!this.position) throw undefined;
    return this.position;
  }
}
