/**
 * The migration as the host's account calls drive it. The migration screen's state implements
 * it; pages that register the account services without that screen load it on first use.
 */
export interface MigrationFlow {
  setUserTriggered(flag: boolean): void;
  setPassMsg1AndMsg2Check(flag: boolean): void;
  /** The host page that shows the module became visible or hidden. */
  onScreenVisibilityChanged(): Promise<void>;
}

/** Yields the migration, loading its code once; throws when no welcome screen state exists. */
export type MigrationFlowLoader = () => Promise<MigrationFlow>;
