/** Keys of the migration's own flags in the host's storage; values are "true" or "false". */
export const MigrationStorageKey = {
  isExisting: 'is_existing',
  shouldShowLinkedMsg: 'should_show_linked_msg',
} as const;

export type MigrationStorageKey = (typeof MigrationStorageKey)[keyof typeof MigrationStorageKey];
