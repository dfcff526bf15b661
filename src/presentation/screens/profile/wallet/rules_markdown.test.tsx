/*
 * Renders one markdown text through RulesMarkdown and checks in the DOM which links and pictures
 * survive.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { RulesMarkdown } from './rules_markdown';

it('keeps https links and http(s) pictures only, never raw HTML', () => {
  const { container } = render(
    <RulesMarkdown
      text={[
        '[安全](https://a.example/x) [明文](http://a.example/y) [脚本](javascript:alert(1))',
        '![图](http://img.example/p.png) ![本地](file:///etc/p.png)',
        '<b>粗</b>',
      ].join('\n\n')}
    />,
  );
  expect(screen.getByText('安全').closest('a')).toHaveAttribute('href', 'https://a.example/x');
  // The words stay readable; only the anchor around them is gone.
  expect(screen.getByText('明文').closest('a')).toBeNull();
  expect(screen.getByText('脚本').closest('a')).toBeNull();
  const imgs = container.querySelectorAll('img');
  // Of the two pictures only the http one is drawn; the file: source is refused.
  expect(imgs).toHaveLength(1);
  expect(imgs[0]).toHaveAttribute('referrerpolicy', 'no-referrer');
  expect(container.querySelector('b')).toBeNull();
});
