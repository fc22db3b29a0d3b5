/**
 * Ionic's form and list controls, buttons, spinner and icon, made the way @ionic/react makes them,
 * for the pages that use them.
 * @ionic/react is one module: every component a page takes from it is bundled into the start-up
 * chunk, with its web component. Made here, one module each (`ionic/`), a page's chunk holds the
 * controls it takes and no others.
 */
export { IonButton } from './ionic/button';
export { IonCheckbox } from './ionic/checkbox';
export { IonCard, IonCardContent } from './ionic/card';
export { IonIcon } from './ionic/icon';
export { IonInput } from './ionic/input';
export { IonItem } from './ionic/item';
export { IonLabel } from './ionic/label';
export { IonList } from './ionic/list';
export { IonNote } from './ionic/note';
export { IonRefresher, IonRefresherContent } from './ionic/refresher';
export { IonSpinner } from './ionic/spinner';
export { IonText } from './ionic/text';
export { IonTextarea } from './ionic/textarea';
