/*
 * Checks, as a table of cases, which content and which name the QR card gets for complete, partial
 * and absent users.
 */
import { UserModel } from '../../../data/models/user_model';
import { qrContent, qrDisplayName } from './qr_card_logic';

/**
 * The base sets neither nickname nor tarnixId, so each case names just the fields it is about.
 */
const u = (over: Partial<UserModel>) =>
  UserModel.create({ id: '10001', phone: '13800138000', gender: 0, isPhoneBound: true, ...over });

it.each<[string, UserModel | null, string, string]>([
  ['with a public number', u({ tarnixId: '88860001', nickname: '林小舟' }), '88860001', '林小舟'],
  ['without one: the id', u({ nickname: '林小舟' }), '10001', '林小舟'],
  ['without a nickname: a masked phone', u({ tarnixId: '88860001' }), '88860001', '138****8000'],
  ['without nickname or phone', u({ phone: '' }), '10001', '萤舟用户'],
  ['without a user', null, '萤舟', '萤舟'],
])('%s', (_c, user, content, name) => {
  expect(qrContent(user)).toBe(content);
  expect(qrDisplayName(user)).toBe(name);
});
