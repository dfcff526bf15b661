import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { ChatMessage } from '../../../data/models/chat_state_model';
import { MessageRow, type LiveText, type MessageRowHandlers } from './message_row';

const msg = (id: string, text: string, isStreaming = false): ChatMessage => ({
  id,
  role: 'assistant',
  text,
  timestamp: new Date(0),
  isStreaming,
});

const handlers = new Proxy({}, { get: () => () => undefined }) as MessageRowHandlers;

describe('MessageRow', () => {
  it('a streaming reply follows its newest text by itself; the other rows are not drawn again', () => {
    const done = msg('a', '早上好');
    const store = createStore(() => ({ messages: [done, msg('r', '', true)] }));
    const live: LiveText = {
      subscribe: (cb) => store.subscribe(cb),
      textOf: (id) => store.getState().messages.find((m) => m.id === id)?.text,
    };
    const commits = { a: 0, r: 0 };
    const row = (m: ChatMessage, i: number) => (
      <Profiler id={m.id} onRender={() => (commits[m.id as 'a' | 'r'] += 1)}>
        <MessageRow
          message={m}
          index={i}
          selectionMode={false}
          selected={false}
          playing={false}
          handlers={handlers}
          live={live}
        />
      </Profiler>
    );
    // the list keeps the messages it was given while only the reply's text grows
    const listed = store.getState().messages;
    const { container } = render(<>{listed.map(row)}</>);
    const mounted = { ...commits };
    for (const text of ['第一段', '第一段\n\n- **甲**', '第一段\n\n- **甲**\n- 乙']) {
      act(() => store.setState({ messages: [done, msg('r', text, true)] }));
    }
    expect(commits.a).toBe(mounted.a);
    expect(commits.r).toBe(mounted.r + 3);
    const reply = container.querySelector('[data-message-index="1"] .chat-md')!;
    expect(reply.querySelector('p')!.textContent).toBe('第一段');
    expect(reply.querySelector('.chat-md__tail')!.textContent).toBe('- **甲**\n- 乙');
  });

  it('a streaming reply that fills a whole line takes the widest bubble, until it is finished', () => {
    const store = createStore(() => ({ text: '' }));
    const live: LiveText = {
      subscribe: (cb) => store.subscribe(cb),
      textOf: () => store.getState().text,
    };
    const row = (m: ChatMessage) => (
      <MessageRow
        message={m}
        index={0}
        selectionMode={false}
        selected={false}
        playing={false}
        handlers={handlers}
        live={live}
      />
    );
    const { container, rerender } = render(row(msg('r', '', true)));
    const col = () => container.querySelector('.msg-col')!;
    act(() => store.setState({ text: '短短一句' }));
    expect(col().classList.contains('is-wide')).toBe(false);
    act(() => store.setState({ text: '很长的一句话'.repeat(20) }));
    expect(col().classList.contains('is-wide')).toBe(true);
    rerender(row(msg('r', '很长的一句话'.repeat(20))));
    expect(col().classList.contains('is-wide')).toBe(false);
  });
});
