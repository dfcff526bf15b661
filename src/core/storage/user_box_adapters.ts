/*
 * Describes how a user and its three nested records map to numbered fields in storage. Each
 * adapter pairs a field list, whose positions are the stored indexes, with a function that turns a
 * model into named values and one that builds the model back. `recordAdapter` combines them into
 * something the box writer and reader can use. The user's list refers to the nested adapters
 * directly, so those constants must be initialised before it. Creation time is the one value
 * converted on the way, because its local or UTC mark has to survive storage.
 */
import {
  AiInfo,
  AssetInfo,
  LevelInfo,
  UserModel,
  type UserModelInit,
} from '../../data/models/user_model';
import { recordAdapter, type FieldSpec, type StoredDateTime, type TypeAdapter } from './box_codec';
import { isLocalDateTime, localDateTime } from './date_time';

// Field order is the stored field index: never reorder, only append.

export const AiInfoAdapter: TypeAdapter<AiInfo> = recordAdapter<AiInfo>({
  name: 'AiInfo',
  typeId: 1,
  fields: [
    { field: 'modelRoleId', kind: 'integer?' },
    { field: 'avatar', kind: 'text?' },
    { field: 'nickname', kind: 'text?' },
    { field: 'homeImage', kind: 'text?' },
    { field: 'name', kind: 'text?' },
    { field: 'profileImage', kind: 'text?' },
  ],
  // Hands the codec a shallow copy, so the model object itself is not the one passed on.
  toFields: (a) => ({ ...a }),
  // The casts check nothing at run time; they rely on the codec having matched each value against
  // its declared kind. A record stored with count 0 gives undefined for all six.
  fromFields: (f) => ({
    modelRoleId: f.modelRoleId as number | undefined,
    avatar: f.avatar as string | undefined,
    nickname: f.nickname as string | undefined,
    homeImage: f.homeImage as string | undefined,
    name: f.name as string | undefined,
    profileImage: f.profileImage as string | undefined,
  }),
});

/**
 * None of these kinds has a question mark, so the casts below leave out undefined, unlike those
 * for `AiInfo`.
 */
export const LevelInfoAdapter: TypeAdapter<LevelInfo> = recordAdapter<LevelInfo>({
  name: 'LevelInfo',
  typeId: 2,
  fields: [
    { field: 'currentLevel', kind: 'integer' },
    { field: 'currentExp', kind: 'integer' },
    { field: 'nextLevelExp', kind: 'integer' },
    { field: 'levelProgress', kind: 'integer' },
  ],
  toFields: (l) => ({ ...l }),
  fromFields: (f) => ({
    currentLevel: f.currentLevel as number,
    currentExp: f.currentExp as number,
    nextLevelExp: f.nextLevelExp as number,
    levelProgress: f.levelProgress as number,
  }),
});

export const AssetInfoAdapter: TypeAdapter<AssetInfo> = recordAdapter<AssetInfo>({
  name: 'AssetInfo',
  typeId: 3,
  fields: [
    { field: 'coins', kind: 'integer' },
    { field: 'accountBalance', kind: 'integer' },
  ],
  toFields: (a) => ({ ...a }),
  // Keys here must match the `field` names in the list above, since that is how the codec labels
  // the values.
  fromFields: (f) => ({ coins: f.coins as number, accountBalance: f.accountBalance as number }),
});

/**
 * Positions run from 0 to 37, so `isFollowing` is index 30. Appending needs care with the kind as
 * well: a record holding only indexes 0 to 29 fails with field 30 missing, because a flag has no
 * absent form. A kind ending in a question mark can be absent.
 */
const userFields: readonly FieldSpec<UserModel>[] = [
  { field: 'id', kind: 'text' },
  { field: 'phone', kind: 'text' },
  { field: 'nickname', kind: 'text?' },
  { field: 'avatar', kind: 'text?' },
  { field: 'gender', kind: 'integer' },
  { field: 'wechatOpenId', kind: 'text?' },
  { field: 'wechatUnionId', kind: 'text?' },
  { field: 'isPhoneBound', kind: 'flag' },
  { field: 'createdAt', kind: 'dateTime?' },
  { field: 'characterId', kind: 'integer?' },
  { field: 'backgroundImageUrl', kind: 'text?' },
  { field: 'tarnixId', kind: 'text?' },
  { field: 'bio', kind: 'text?' },
  { field: 'location', kind: 'text?' },
  { field: 'email', kind: 'text?' },
  { field: 'realName', kind: 'text?' },
  { field: 'idCardNumber', kind: 'text?' },
  { field: 'idCardType', kind: 'text?' },
  { field: 'isVerified', kind: 'flag' },
  { field: 'isWechatBound', kind: 'flag' },
  { field: 'wechatNickname', kind: 'text?' },
  { field: 'wechatAvatar', kind: 'text?' },
  { field: 'followingCount', kind: 'integer' },
  { field: 'followerCount', kind: 'integer' },
  { field: 'mutualFollowCount', kind: 'integer' },
  { field: 'albumPhotoCount', kind: 'integer' },
  { field: 'aiInfo', kind: { record: AiInfoAdapter } },
  { field: 'levelInfo', kind: { record: LevelInfoAdapter } },
  { field: 'assetInfo', kind: { record: AssetInfoAdapter } },
  { field: 'birthday', kind: 'text?' },
  { field: 'isFollowing', kind: 'flag' },
  { field: 'isBlocked', kind: 'flag' },
  { field: 'isBlockedByTarget', kind: 'flag' },
  { field: 'isMutualFollow', kind: 'flag' },
  { field: 'verificationStatus', kind: 'text?' },
  { field: 'isAlipayWithdrawalBound', kind: 'flag' },
  { field: 'alipayWithdrawalAccount', kind: 'text?' },
  { field: 'aiQuote', kind: 'text?' },
];

export const UserModelAdapter: TypeAdapter<UserModel> = recordAdapter<UserModel>({
  name: 'UserModel',
  typeId: 0,
  fields: userFields,
  toFields(u) {
    // The codec takes milliseconds plus a mark, not a `Date`. For 2025-03-01 08:00 UTC this gives
    // ms 1740816000000 and isUtc true; an undefined date stays undefined.
    const createdAt: StoredDateTime | undefined = u.createdAt && {
      ms: u.createdAt.getTime(),
      isUtc: !isLocalDateTime(u.createdAt),
    };
    // The converted date must come after the spread, or the user's own `Date` would overwrite it.
    return { ...u, createdAt };
  },
  fromFields(f) {
    const stored = f.createdAt as StoredDateTime | undefined;
    // `stored` is an object, so a date at millisecond 0 still counts as present. Local dates go
    // through `localDateTime` so that `isLocalDateTime` recognises them and the next write keeps
    // the mark.
    const createdAt = stored && (stored.isUtc ? new Date(stored.ms) : localDateTime(stored.ms));
    // `f` still holds the stored form of the date under the same key, so the rebuilt one has to be
    // spread in last.
    return UserModel.create({ ...(f as UserModelInit), createdAt });
  },
});

/** The four adapters of the user box, by type number. */
export const userBoxAdapters: readonly TypeAdapter<unknown>[] = [
  UserModelAdapter,
  AiInfoAdapter,
  LevelInfoAdapter,
  AssetInfoAdapter,
] as TypeAdapter<unknown>[];
