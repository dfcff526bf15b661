/*
 * Feeds server records to the chat models and checks what they do with missing, null and mistyped
 * values. Times are compared in whole seconds through the models' own timestamp helpers.
 */
import { C2cChatMessage, ChatConversation } from './c2c_chat_model';

describe('C2cChatMessage.fromJson', () => {
  it('reads the same instant from "Z" and "+08:00", and a bare time on the local clock', () => {
    const at = (sent_at: string) =>
      C2cChatMessage.timestamp(C2cChatMessage.fromJson({ id: 1, sent_at }));
    // 16:00 at +08:00 is 08:00 UTC, so both texts name one instant.
    expect(at('2024-05-01T08:00:00Z')).toBe(at('2024-05-01T16:00:00+08:00'));
    expect(at('2024-05-01 08:00:00')).toBe(new Date(2024, 4, 1, 8, 0, 0).getTime() / 1000);
    // The 123 ms are floored away by timestamp().
    expect(at('2024-05-01T08:00:00.123Z')).toBe(Date.UTC(2024, 4, 1, 8) / 1000);
  });

  it.each(['', 'yesterday', '2024-13-01T00:00:00Z'])(
    'takes the current time for sent_at %j',
    (sent_at) => {
      // Floored like timestamp() itself; otherwise a message made within the same second could
      // seem older than `before`.
      const before = Math.floor(Date.now() / 1000);
      const m = C2cChatMessage.fromJson({ id: 1, sent_at });
      expect(C2cChatMessage.timestamp(m)).toBeGreaterThanOrEqual(before);
    },
  );

  // A null url leaves the key out altogether, hence the `in` test, while an empty text is kept as
  // a value.
  it('defaults type and status to 1 and keeps an image url absent or empty as given', () => {
    const m = C2cChatMessage.fromJson({ id: 7, image_url: null });
    expect([m.msgType, m.status, 'imageUrl' in m]).toEqual([1, 1, false]);
    expect(C2cChatMessage.fromJson({ id: 7, image_url: '' }).imageUrl).toBe('');
  });

  it.each([
    ['no id', {}],
    ['a text id', { id: '7' }],
    ['a numeric content', { id: 7, content: 3 }],
    ['a fractional status', { id: 7, status: 1.5 }],
  ])('fails on %s', (_c, json) => {
    expect(() => C2cChatMessage.fromJson(json)).toThrow(TypeError);
  });
});

describe('ChatConversation.fromJson', () => {
  // "nope" is text but no ISO moment, so the time is left out instead of failing the record, and
  // the timestamp falls back to 0.
  it('gives an empty peer and no time when they are missing', () => {
    const c = ChatConversation.fromJson({ conversation_id: 'c2c_a_b', last_message_time: 'nope' });
    expect(c.peerUser).toEqual({ userId: '', nickname: '', avatar: '' });
    expect(ChatConversation.lastMessageTimestamp(c)).toBe(0);
  });

  // The flags do not appear in the parsed peer, yet a wrong kind still fails the whole
  // conversation.
  it('accepts peer flags as booleans only', () => {
    expect(() => ChatConversation.fromJson({ peer_user: { is_blocked: true } })).not.toThrow();
    expect(() => ChatConversation.fromJson({ peer_user: { is_blocked: 'yes' } })).toThrow(
      TypeError,
    );
  });
});
