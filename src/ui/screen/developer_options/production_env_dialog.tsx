/**
 * The confirmation before the production environment is switched: the user will be signed out.
 * It never closes itself; its actions do.
 */
export function ProductionEnvDialog({
  onOk,
  onCancel,
}: {
  onOk: () => void;
  onCancel: () => void;
}) {
  return (
    <div class="dev-dialog-card">
      <h2 class="dev-dialog-title">注意</h2>
      <p class="dev-dialog-message">您將被登出</p>
      <div class="dev-dialog-buttons">
        <button type="button" class="dev-button-outlined ripple" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" class="dev-button-filled ripple" onClick={onOk}>
          Ok
        </button>
      </div>
    </div>
  );
}
