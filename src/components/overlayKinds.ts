/**
 * The overlays a view may have to reckon with, named once: the UI library's dialog-like overlays, each
 * of which keeps the focus inside itself and hides the page from a screen reader while it shows, and
 * the class of the app's own loading overlay (`loadingOverlay.ts`). Plain names, no code: the sign-in
 * screen's field reads them without loading the overlay.
 */
export const IONIC_DIALOG_OVERLAYS = [
  'ion-alert',
  'ion-action-sheet',
  'ion-loading',
  'ion-modal',
  'ion-popover',
] as const;

export const LOADING_OVERLAY_CLASS = 'pelko-loading';
