/**
 * The outlet switch of the app bar, until the settings work builds it: it
 * shows nothing, as the real one does for a user who may not switch.
 */
export function OutletSwitchAction() {
  return null;
}
