/*
 * Feeds one string of mixed markup to the sanitizer and inspects the result as a parsed document.
 */
import { sanitizeNoticeHtml } from './notice_html';

describe('deletion notice HTML', () => {
  it('removes scripts, frames, event attributes and script links, and keeps the text', () => {
    const out = sanitizeNoticeHtml(
      '<h3>须知</h3><script>alert(1)</script><p onclick="x()">不可恢复</p>' +
        '<img src=x onerror="x()"><iframe src="https://e.com"></iframe>' +
        '<a href="javascript:x()">详情</a><a href="http://e.com">旧</a>' +
        '<a href="https://e.com/help">帮助</a><p style="color:red">样式</p>',
    );
    // Parsing again lets the checks look at real elements and attributes instead of matching text.
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.querySelectorAll('script, iframe, img, [onclick], [onerror], [style]')).toHaveLength(
      0,
    );
    const links = [...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // The javascript: and http: links stay as elements but lose their href, hence the two nulls.
    expect(links).toEqual([null, null, 'https://e.com/help']);
    expect(doc.body.textContent).toContain('不可恢复');
  });
});
