/**
 * Ionic's tab bar, back button and title bar's button group, made the way @ionic/react makes them,
 * for the screens that show them. @ionic/react is one module: a component taken from it is bundled
 * into the start-up chunk with its web component. Made here, one module each (`ionic/`), they load
 * with those screens.
 */
export { IonBackButton } from './ionic/backButton';
export { IonButtons } from './ionic/buttons';
export { IonTabBar } from './ionic/tabBar';
