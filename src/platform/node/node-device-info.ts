import type { DeviceInfo } from '@/platform/ports';

/** Device information for tests and tools: a fixed identifier on the platform "node". */
export class NodeDeviceInfo implements DeviceInfo {
  readonly platform = 'node';

  constructor(private readonly identifier: string = 'test-device') {}

  async getIdentifier(): Promise<string> {
    return this.identifier;
  }
}
