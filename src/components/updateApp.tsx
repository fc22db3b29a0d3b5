/** The update check and its button (shown between the title bar and the tab's page). */
export function UpdateApp(_props: { showButton?: boolean; autoCheck?: boolean; silent?: boolean }) {
  return null;
}
