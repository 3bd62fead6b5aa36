import { DeveloperOptionsHostChannel } from './developer_options_host_api';

/**
 * Stands in for the host when the module runs on its own: every option reads as the empty text
 * (so every switch starts off) and writes go nowhere. The production switch and the log share
 * still go to the host's channels.
 */
export class TestDeveloperOptionsHostApi extends DeveloperOptionsHostChannel {
  override async get(_key: string): Promise<string> {
    return '';
  }

  override async set(_key: string, _value: string): Promise<void> {}
}
