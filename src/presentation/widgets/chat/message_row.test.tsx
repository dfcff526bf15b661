/*
 * Checks how an assistant's row draws its reply while the text streams in and once it is finished.
 * New text reaches a mounted row through a zustand store wrapped as a `LiveText`, so it grows
 * without any new props; a rerender with a non-streaming message of the same id ends the reply.
 * Store writes run inside `act`, so React has flushed its updates before the DOM is read.
 */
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

/**
 * Reading any property gives a function that does nothing, so the rows get every handler without a
 * list of them here.
 */
const handlers = new Proxy({}, { get: () => () => undefined }) as MessageRowHandlers;

/** A row that follows a live text as it streams. */
function liveRow() {
  const store = createStore(() => ({ text: '' }));
  const live: LiveText = {
    subscribe: (cb) => store.subscribe(cb),
    // The id is ignored, so one store serves a single row. Its initial empty string is not
    // undefined, so while streaming it wins over the message's own text.
    textOf: () => store.getState().text,
  };
  // Each call gives the same component at the same place in the tree, so `rerender` updates the
  // mounted row and keeps its state and nodes.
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
  return { store, row };
}

describe('MessageRow', () => {
  it('a streaming reply follows its newest text by itself; the other rows are not drawn again', () => {
    const done = msg('a', '早上好');
    const store = createStore(() => ({ messages: [done, msg('r', '', true)] }));
    const live: LiveText = {
      subscribe: (cb) => store.subscribe(cb),
      textOf: (id) => store.getState().messages.find((m) => m.id === id)?.text,
    };
    // A Profiler reports each commit inside its subtree, so a child that redraws itself from the
    // store counts too.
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
    // A copy, since `commits` goes on changing; the first mount is thereby left out of the last
    // check.
    const mounted = { ...commits };
    // the reply is drawn again when its first text comes and when a block is finished; a piece
    // that only lengthens the open block changes its text alone
    const steps: [text: string, redrawn: boolean, finished: string[], tail: string][] = [
      ['第一段', true, [], '第一段'],
      ['第一段\n\n- **甲**', true, ['第一段'], '- **甲**'],
      ['第一段\n\n- **甲**\n- 乙', false, ['第一段'], '- **甲**\n- 乙'],
      ['第一段\n\n- **甲**\n- 乙  ', false, ['第一段'], '- **甲**\n- 乙'],
      // a text that changed before its end is shown anew
      ['第一段\n\n- **甲**\n- 丙', false, ['第一段'], '- **甲**\n- 丙'],
    ];
    for (const [text, redrawn, finished, tail] of steps) {
      const before = commits.r;
      act(() => store.setState({ messages: [done, msg('r', text, true)] }));
      // The step's text is passed as the message shown on failure.
      expect(commits.r - before, text).toBe(redrawn ? 1 : 0);
      const reply = container.querySelector('[data-message-index="1"] .chat-md')!;
      // Leaves out the open block, whose text is checked apart and still shows its raw asterisks.
      const parsed = [...reply.querySelectorAll('p:not(.chat-md__tail)')].map((p) => p.textContent);
      expect(parsed).toEqual(finished);
      expect(reply.querySelector('.chat-md__tail')!.textContent).toBe(tail);
    }
    expect(commits.a).toBe(mounted.a);
  });

  it('a streaming reply that fills a whole line takes the widest bubble, until it is finished', () => {
    const { store, row } = liveRow();
    const { container, rerender } = render(row(msg('r', '', true)));
    const col = () => container.querySelector('.msg-col')!;
    act(() => store.setState({ text: '短短一句' }));
    expect(col().classList.contains('is-wide')).toBe(false);
    // 6 characters repeated 20 times make one line of 120, far past the 4 characters above.
    act(() => store.setState({ text: '很长的一句话'.repeat(20) }));
    expect(col().classList.contains('is-wide')).toBe(true);
    // The same long text, now finished: the width hook gives false as soon as `isStreaming` is
    // off, whatever the length.
    rerender(row(msg('r', '很长的一句话'.repeat(20))));
    expect(col().classList.contains('is-wide')).toBe(false);
  });

  it('a finished reply keeps what it showed while streaming; only its last block is drawn anew', () => {
    const { store, row } = liveRow();
    const text = '## 标题\n\n第一段**重点**\n\n最后一段还在写';
    const { container, rerender } = render(row(msg('r', '', true)));
    act(() => store.setState({ text }));
    // Kept from before the end, so the `toBe` checks below compare node identity and fail if the
    // reply is mounted anew.
    const reply = container.querySelector('.chat-md')!;
    const first = reply.firstElementChild!;
    rerender(row(msg('r', text)));
    expect(container.querySelector('.chat-md')).toBe(reply);
    expect(reply.firstElementChild).toBe(first);
    expect(reply.querySelector('.chat-md__tail')).toBeNull();
    // Whole markup is compared, so a leftover tail class or cursor would show up.
    expect([...reply.children].map((el) => el.outerHTML)).toEqual([
      '<h2>标题</h2>',
      '<p>第一段<strong>重点</strong></p>',
      '<p>最后一段还在写</p>',
    ]);
  });

  it('draws one cursor: alone before the first text, then at the end of the open paragraph', () => {
    const { store, row } = liveRow();
    const { container, rerender } = render(row(msg('r', '', true)));
    const cursors = () => [...container.querySelectorAll('.msg-cursor')];
    const bubble = container.querySelector('.msg-bubble')!;
    expect(cursors()).toHaveLength(1);
    expect(cursors()[0].parentElement).toBe(bubble);
    for (const text of ['第一句', '第一句**还在**写', '第一段\n\n- 甲\n- 乙']) {
      act(() => store.setState({ text }));
      const tail = bubble.querySelector('.chat-md__tail')!;
      expect(cursors()).toHaveLength(1);
      // right after the text, inside the paragraph its last line is in
      expect(tail.lastElementChild).toBe(cursors()[0]);
      // The open block is what follows the last blank line: the whole text for the first two, the
      // two list lines for the third.
      expect(tail.textContent).toBe(text.split('\n\n').pop());
    }
    rerender(row(msg('r', '第一段\n\n- 甲\n- 乙')));
    expect(cursors()).toHaveLength(0);
  });

  it('a reply shown finished that streams again follows its newest text', () => {
    const { store, row } = liveRow();
    const { container, rerender } = render(row(msg('r', '上一回的回答')));
    // The row began on the finished path; this render switches it to the streaming one, where the
    // old answer no longer counts.
    rerender(row(msg('r', '', true)));
    act(() => store.setState({ text: '新的回答**正在**写' }));
    expect(container.querySelector('.chat-md__tail')!.textContent).toBe('新的回答**正在**写');
    rerender(row(msg('r', '新的回答**正在**写')));
    expect(container.querySelector('.chat-md')!.innerHTML).toBe(
      '<p>新的回答<strong>正在</strong>写</p>',
    );
  });
});
