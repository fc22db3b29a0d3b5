/**
 * A Capacitor plugin's browser side is a chunk of its own, fetched by the plugin's first call. The
 * start-up steps call the preferences, the notifications and the protected storage one after the
 * other, and the root view the network and the app plugins at once: each call would first wait for
 * its download. Imported here, with the start-up JavaScript, each waits only for its own work. (On
 * the phone these are not used; together they are a few kilobytes.)
 */
import '@capacitor/preferences/dist/esm/web.js';
import '@capacitor/local-notifications/dist/esm/web.js';
import 'capacitor-secure-storage-plugin/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/app/dist/esm/web.js';
