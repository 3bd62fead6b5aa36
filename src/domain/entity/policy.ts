import { Observable } from '../../platform/reactive/observable';

/** The two policy documents, in this order. */
export enum PolicyType {
  termOfUse = 0,
  privacy = 1,
}

/** One policy document as the policies screen shows it. */
export class Policy {
  /** The user has ticked the document. */
  readonly isChecked = new Observable(false);
  /** The user tried to go on without ticking it. */
  readonly showError = new Observable(false);

  constructor(
    readonly type: PolicyType,
    readonly title: string,
    readonly content: string,
  ) {}
}
