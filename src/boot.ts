/*
 * The preload import stands first so that its module runs before `main` loads.
 */
import './startPreload';
import { main } from './main';

void main();
