import type { PlayerConnectionPreferences } from '../hqplayer-service';

/** The player address and port held in memory, as the preferences store would. */
export class FakeConnectionPreferences implements PlayerConnectionPreferences {
  constructor(
    public hqpIp: string,
    public hqpPort: string,
  ) {}
  getHqpIp(): string {
    return this.hqpIp;
  }
  getHqpPort(): string {
    return this.hqpPort;
  }
  setHqpIp(value: string): void {
    this.hqpIp = value;
  }
  setHqpPort(value: string): void {
    this.hqpPort = value;
  }
}

/** The element name of a request line ("<?xml ...?><Play />" gives "Play"). */
export function requestElement(line: string): string {
  const match = /\?><([A-Za-z]+)/.exec(line);
  return match ? match[1]! : '';
}
