/*
 * Pins down the debug text of each store action and the shape of the objects the factories make.
 * One table pairs actions built by their factories with the exact string `actionToString` must
 * return, so a reworded text has to change here as well. The remaining tests call the factories
 * directly and check prototype, fields, defaults and the `match` guard.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/models/appUser';
import { IMConnectionStatus } from '@/models/imConnectionStatus';
import { NetworkKind } from '@/models/networkKind';
import { conv, lawyer, msg, order } from '@/redux/testFixtures';
import {
  actionToString,
  AddMsgsByTargetIdAction,
  ConsultationOrderAddAllAction,
  ConsultationOrderClearAllAction,
  ConsultationOrderRemoveAction,
  ConversationAddAllAction,
  ConversationClearUnReadAction,
  ConversationUpdateAction,
  InsertMsgsByTargetIdAction,
  LogOut,
  MessageDirClearAction,
  ReceivedMsgAction,
  SetShowChatAction,
  UpdateAppUser,
  UpdateAppUsers,
  UpdateConnectStatus,
  UpdateCurrentUserId,
  UpdateImConnectStatus,
  UpdateLawyer,
  UpdateWechatIsInstalled,
  type AppAction,
} from '.';

describe('action text forms', () => {
  // The prefix is not always the action's `type`: `ReceivedMsgAction` prints as `ReceivedMsg`.
  // Class instances show only their class name, one per list entry, so two conversations give two
  // `Instance of` texts.
  it.each<[AppAction, string]>([
    [SetShowChatAction(true), 'SetShowChatAction{status: true}'],
    [UpdateCurrentUserId('u1'), 'UpdateCurrentUserId{id: u1}'],
    [UpdateAppUser(new AppUser()), "UpdateAppUser{user: Instance of 'AppUser'}"],
    [UpdateAppUsers([new AppUser()]), "UpdateAppUsers{users: [Instance of 'AppUser']}"],
    [UpdateLawyer(lawyer('l1', 'u1'), true), "Lawyer{lawyer: Instance of 'Lawyer'}"],
    [UpdateConnectStatus(NetworkKind.wifi), 'UpdateConnectStatus{status: NetworkKind.wifi}'],
    [
      UpdateImConnectStatus(IMConnectionStatus.connecting),
      'UpdateimConnectStatus{status: IMConnectionStatus.connecting}',
    ],
    [UpdateWechatIsInstalled(false), 'UpdateWechatIsInstalled{isInstalled: false}'],
    [
      ConversationAddAllAction([conv('a'), conv('b')]),
      "ConversationAddAllAction{items: [Instance of 'Conversation', Instance of 'Conversation']}",
    ],
    [ConversationClearUnReadAction('p'), 'ConversationClearUnReadAction{targetId: p}'],
    [ConversationUpdateAction(conv('a')), "ConversationUpdateAction{item: Instance of 'Conversation'}"],
    [ReceivedMsgAction(msg('p', '1')), "ReceivedMsg{item: Instance of 'LastMessageType'}"],
    [
      AddMsgsByTargetIdAction([msg('p', '1')], 'p'),
      "AddMsgsByTargetIdAction{item: [Instance of 'LastMessageType']}",
    ],
    [InsertMsgsByTargetIdAction([], 'p'), 'InsertMsgsByTargetIdAction{item: []}'],
    [MessageDirClearAction('p'), 'MessageDirClearAction{targetId: p}'],
    [
      ConsultationOrderAddAllAction([order('1')]),
      "ConsultationOrderAddAllAction{items: [Instance of 'ConsultationOrder']}",
    ],
    [ConsultationOrderClearAllAction(), 'ConsultationOrderClearAllAction'],
    [ConsultationOrderRemoveAction(order('1')), 'ConsultationOrderRemoveAction'],
    [LogOut(), "Instance of 'LogOut'"],
  ])('%# %s', (action, text) => {
    expect(actionToString(action)).toBe(text);
  });
});

describe('action factories', () => {
  it('make plain objects whose type is the action name', () => {
    // The second argument is left out here, so `force` must come out as the default `false` and
    // not be missing.
    const action = UpdateLawyer(lawyer('l1', 'u1'));
    expect(Object.getPrototypeOf(action)).toBe(Object.prototype);
    expect(action).toMatchObject({ type: 'UpdateLawyer', force: false });
    expect(UpdateLawyer.type).toBe('UpdateLawyer');
    // `toStrictEqual` also rejects extra keys holding `undefined`, so an action without fields
    // must carry `type` and nothing else.
    expect(LogOut()).toStrictEqual({ type: 'LogOut' });
    expect(AddMsgsByTargetIdAction([], 'p')).toStrictEqual({
      type: 'AddMsgsByTargetIdAction',
      item: [],
      targetId: 'p',
    });
  });

  it('match only their own actions', () => {
    expect(SetShowChatAction.match(SetShowChatAction(false))).toBe(true);
    expect(SetShowChatAction.match(UpdateCurrentUserId('x'))).toBe(false);
    // `typeof null` is 'object', so the guard needs its own null check before it reads `type`; the
    // bare name in the next case is refused because a string is not an object.
    expect(SetShowChatAction.match(null)).toBe(false);
    expect(SetShowChatAction.match('SetShowChatAction')).toBe(false);
  });
});
