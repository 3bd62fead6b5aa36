/*
 * Compares the module-to-host operations that the code declares, read from the channel
 * declarations and the platform channel list, with the two lists that the host check page keeps.
 */
import { describe, expect, it } from 'vitest';
import { readChannelDeclarations } from '../../../scripts/host_docs/channel_declarations';
import { PLATFORM_CHANNELS } from '../../../scripts/host_docs/platform_channels';
import {
  CHECKED_OPERATIONS,
  SKIPPED_OPERATIONS,
} from '../../../src/host_check/host_check_operations';

describe('the host check page', () => {
  it('calls or names with its reason every module-to-host operation, each once', () => {
    const declared = readChannelDeclarations(process.cwd())
      .filter((api) => api.direction === 'module-to-host')
      .flatMap((api) => api.operations.map((op) => `${api.name}.${op.name}`))
      .concat(
        PLATFORM_CHANNELS.filter((p) => p.direction === 'module-to-host').map(
          (p) => `Platform.${p.name}`,
        ),
      );
    const listed = [...CHECKED_OPERATIONS, ...SKIPPED_OPERATIONS].map((op) => op.channel);
    // Duplicates survive the sort, so an operation listed twice fails just like one left out or
    // one listed but not declared.
    expect([...listed].sort()).toEqual([...declared].sort());
  });
});
