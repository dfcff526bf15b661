/*
 * Checks how the verification records read JSON: the defaults for missing keys, the exact matching
 * of state texts and the TypeError for values of the wrong type. Plain objects go straight into
 * the readers, so no server or mock takes part.
 */
import {
  ConflictAccount,
  RealNameVerifyData,
  SchoolInfo,
  VerificationStatus,
  verificationState,
} from './verification_model';

describe('verification records', () => {
  // Null counts as missing. "Verified" is kept as sent, yet isRealNameVerified refuses it because
  // the comparison is case-sensitive.
  it.each([
    [{}, { realName: 'none', acceptor: 'none', university: 'none' }, false],
    [
      { real_name: null, acceptor: 'pending' },
      { realName: 'none', acceptor: 'pending', university: 'none' },
      false,
    ],
    [
      { real_name: 'verified' },
      { realName: 'verified', acceptor: 'none', university: 'none' },
      true,
    ],
    [
      { real_name: 'Verified' },
      { realName: 'Verified', acceptor: 'none', university: 'none' },
      false,
    ],
  ])('status %j', (json, want, verified) => {
    const s = VerificationStatus.fromJson(json);
    expect(s).toEqual(want);
    expect(VerificationStatus.isRealNameVerified(s)).toBe(verified);
  });

  it('fails a whole record on a value of the wrong type', () => {
    // A number where text is expected, or the text "12" where a number is expected, throws; it is
    // neither converted nor replaced by the default.
    expect(() => VerificationStatus.fromJson({ acceptor: 1 })).toThrow(TypeError);
    expect(() => SchoolInfo.fromJson({ id: '12' })).toThrow(TypeError);
  });

  it('gives the defaults for empty objects', () => {
    const d = RealNameVerifyData.fromJson({});
    expect(d).toMatchObject({ status: '', idCardType: 'id_card', idCardNumber: '' });
    // A record without a status matches none of the three checks, so a caller cannot take it for
    // pending.
    expect([
      RealNameVerifyData.isVerified(d),
      RealNameVerifyData.isPending(d),
      RealNameVerifyData.isRejected(d),
    ]).toEqual([false, false, false]);
    expect(ConflictAccount.fromJson({})).toEqual({ nickname: '', avatar: '', phoneTail: '' });
    expect(SchoolInfo.fromJson({})).toEqual({ id: 0, name: '', province: '', city: '' });
  });

  it.each([
    ['verified', 'verified'],
    ['pending', 'pending'],
    ['rejected', 'rejected'],
    ['', 'none'],
    ['Verified', 'none'],
    [undefined, 'none'],
  ])('reads state %j as %s', (raw, want) => {
    expect(verificationState(raw)).toBe(want);
  });
});
