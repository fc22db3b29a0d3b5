/*
 * Pins down the exact debug text of a state and the field-by-field identity comparison of two
 * states.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/models/appUser';
import { NetworkKind } from '@/models/networkKind';
import { appStateEquals, appStateToString, initialAppState } from './appState';

describe('AppState text form', () => {
  it('writes the fields with their labels and leaves out the last two', () => {
    // The match is exact, uneven spacing included. Undefined fields print as `null`, and
    // `newConsultationOrders` and `iMConnectionStatus` do not appear.
    expect(appStateToString(initialAppState())).toBe(
      'AppState{isShowChat: false, isLoading: true, isLogin:false, token: null, myUserId: null, conversations: [], ' +
        'targetDir: {}, appUserDir: null, messageDir: {}, appLawyerDirByLawyerId: {}, appLawyerDirByUserId: {},' +
        'connectionStatus: null, isAliPayInstalled: false, isWeChatInstalled: false  }',
    );
  });

  it('shows map entries and the network kind', () => {
    const s = { ...initialAppState(), appUserDir: { u1: new AppUser() }, connectionStatus: NetworkKind.wifi };
    const text = appStateToString(s);
    expect(text).toContain("appUserDir: {u1: Instance of 'AppUser'}");
    expect(text).toContain(',connectionStatus: NetworkKind.wifi,');
  });
});

describe('appStateEquals', () => {
  it('compares the fields by identity', () => {
    const a = initialAppState();
    // The spread makes a new outer object whose fields are the same references, which is enough
    // for equality.
    expect(appStateEquals(a, { ...a })).toBe(true);
    // Each call builds its own empty maps and lists, so equal contents still compare as different.
    expect(appStateEquals(a, initialAppState())).toBe(false);
  });
});
