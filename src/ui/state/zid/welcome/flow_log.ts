import { ZidStorageKey } from '../../../../domain/api/zorvia_id/storage_keys';
import type { ZorviaIdHostApi } from '../../../../domain/api/zorvia_id/zorvia_id_host_api';
import { Destination } from './destination';
import { MigrationStorageKey } from './migration_storage_keys';

/** A value as the flow's log lines write it: "null" when there is none. */
export const show = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));

/** The log line of a move to `destination`, with the stored values it is decided on. */
export async function goToLine(
  hostApi: ZorviaIdHostApi,
  destination: Destination,
): Promise<string> {
  const zid = await hostApi.getStringValueFromStorage(ZidStorageKey.zid);
  const legacy = await hostApi.getQid();
  const isExisting = await hostApi.getStringValueFromStorage(MigrationStorageKey.isExisting);
  const shouldShow = await hostApi.getStringValueFromStorage(
    MigrationStorageKey.shouldShowLinkedMsg,
  );
  const pad = ' '.repeat(8);
  return (
    `Go to ${Destination[destination]} with:\n` +
    `${pad}zid: ${show(zid)},\n${pad}qid: ${show(legacy?.qid)},\n` +
    `${pad}isExisting: ${show(isExisting)},\n${pad}shouldShowLinkedMsg: ${show(shouldShow)}`
  );
}
