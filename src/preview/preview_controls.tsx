/**
 * The browser preview's hardware stand-ins (see preview_controls.web.tsx). A device has the real
 * back key and real notifications, so its builds draw nothing here.
 */
export function PreviewControls() {
  return null;
}
