/*
 * Renders `MarkdownText` and looks at the resulting elements, so the parser, its plugins, the
 * sanitizer and the address filter are tested together. The tables cover line breaks, raw markup
 * and permitted addresses; the last test follows a click to a fake launcher.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeUrlLauncher, urlLauncher } from '../../platform/url_launcher';
import { MarkdownText } from './markdown_text';

// The launcher is shared by the whole module graph, so a fake left in place would reach later
// tests.
afterEach(() => urlLauncher.reset());

describe('MarkdownText', () => {
  // In the second row the blank line separates two paragraphs and the single newline gives the one
  // break. In the third, the text after the bold part starts with the newline, so its empty first
  // piece is skipped.
  it.each([
    ['第一行\n第二行\n第三行', 1, 2],
    ['段一\n\n段二\n续', 2, 1],
    ['**粗**\n细', 1, 1],
    ['```\na\nb\n```', 0, 0],
  ])('%j: %i paragraphs, %i line breaks', (text, paragraphs, breaks) => {
    const { container } = render(<MarkdownText text={text} />);
    expect(container.querySelectorAll('p')).toHaveLength(paragraphs);
    expect(container.querySelectorAll('br')).toHaveLength(breaks);
  });

  it('renders no raw HTML', () => {
    const { container } = render(
      <MarkdownText text={'你好 <img src=x onerror="alert(1)"><script>alert(2)</script>'} />,
    );
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it.each([
    ['<b></b><i></i>', '<b></b><i></i>'],
    ['<div>在吗</div>', '<div>在吗</div>'],
    ['<div>第一行\n\n正文', '<div>第一行'],
    ['好的 <br> 明天见', '好的 <br> 明天见'],
    ['<p>你好</p><script>alert(1)</script>', '<p>你好</p><script>alert(1)</script>'],
  ])('shows the markup of %j as text', (text, shown) => {
    const { container } = render(<MarkdownText text={text} />);
    expect(container.textContent).toContain(shown);
    // `querySelector` searches below the component's own div, so that wrapper is no match. `p p`
    // catches a paragraph nested in another.
    expect(container.firstElementChild!.querySelector('div, b, i, br, script, p p')).toBeNull();
  });

  it.each([
    ['[点我](javascript:alert(1))', false],
    ['[点我](data:text/html,hi)', false],
    ['[点我](https://example.com/a)', true],
    ['[写信](mailto:hi@example.com)', true],
  ])('%s keeps its address: %s', (text, kept) => {
    const { container } = render(<MarkdownText text={text} />);
    // A link whose address was refused is rendered as a span, so a missing `a` shows the refusal.
    expect(container.querySelector('a') !== null).toBe(kept);
  });

  // `mailto:` is accepted for links but not here, because `src` is tested against the web schemes
  // alone.
  it.each([
    ['![图](https://cdn.example.com/a.png)', true],
    ['![图](mailto:a@b.c)', false],
    ['![图](javascript:alert(1))', false],
  ])('%s shows a picture: %s', (text, shown) => {
    const { container } = render(<MarkdownText text={text} />);
    expect(container.querySelector('img') !== null).toBe(shown);
  });

  it('opens a link outside the app', async () => {
    const fake = fakeUrlLauncher(() => true);
    urlLauncher.set(fake);
    render(<MarkdownText text="看看[这里](https://example.com/x)" />);
    await userEvent.click(screen.getByRole('link', { name: '这里' }));
    expect(fake.opened).toEqual(['https://example.com/x']);
  });
});
