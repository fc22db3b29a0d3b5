/**
 * Ionic's alert, action sheet and modal for the pages that use them, driven through Ionic's own
 * overlay controllers. @ionic/react is one module: an overlay a page takes from it is bundled into
 * the start-up chunk with its web component. Made here, one module each (`ionic/`), they load with
 * the pages that need them, each without the others.
 */
export { IonActionSheet, type IonActionSheetProps } from './ionic/actionSheet';
export { IonAlert, type IonAlertProps } from './ionic/alert';
export { IonModal, useIonModal, type IonModalProps, type ModalPresentOptions } from './ionic/modal';
