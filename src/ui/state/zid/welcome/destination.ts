import type { LegacyUser } from '../../../../domain/api/zorvia_id/zorvia_id_records';
import type { BindResult } from '../../../../domain/entity/kpx_records';

/** Where the migration flow can move to: the dialogs, then the two native pages. */
export enum Destination {
  M01 = 0,
  M02 = 1,
  M03 = 2,
  M04Success = 3,
  M04Fail = 4,
  P02 = 5,
  P03 = 6,
  nativeHome = 7,
  nativeLogin = 8,
}

/** A dialog of the flow with what it shows beyond its texts. */
export type FlowDialog =
  | {
      destination: Destination.M01 | Destination.M02 | Destination.M03 | Destination.M04Success;
    }
  | { destination: Destination.P02 }
  | { destination: Destination.M04Fail; result: BindResult | null }
  | { destination: Destination.P03; account: LegacyUser };
