import type { NativeBridge, PluginDouble } from '../bridge';

export interface ConnectionStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

/** @capacitor/network with a status the test switches; each change is announced as on a phone. */
export class NetworkDouble implements PluginDouble {
  readonly name = 'Network';
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };

  constructor(
    private readonly bridge: NativeBridge,
    private readonly onChange: (status: ConnectionStatus) => Promise<void>,
  ) {}

  async set(status: ConnectionStatus): Promise<void> {
    this.status = { ...status };
    await this.onChange(this.status);
    await this.bridge.emit('Network', 'networkStatusChange', this.status);
  }

  readonly methods: PluginDouble['methods'] = {
    getStatus: { handle: () => ({ ...this.status }) },
  };
}
